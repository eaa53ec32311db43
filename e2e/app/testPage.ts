/** The test build's extra page, which mounts any registered screen. */
export const TEST_PAGE = 'e2e';

/** The catalogue's list reader, by the name that home and the goods list still import it under. */
export { dataList as answerList } from '@/net/read';

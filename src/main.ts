/** The entry script: the app with the page registry's pages. */
import '@/styles/base.css';
import { boot } from '@/app/boot';
import { pageTable, screenOf } from '@/app/pages';

boot({ table: pageTable, screenOf });

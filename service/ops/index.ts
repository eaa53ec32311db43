import { accountOps } from './accounts';
import { catalogueOps } from './catalogue';
import { goodsOps } from './goods';
import { merchantOps } from './merchants';
import { personalOps } from './personal';
import type { Operation } from './context';

/** Every operation of the service, by the name that the client spells in the address. */
export const operations: ReadonlyMap<string, Operation> = new Map(
  Object.entries({ ...accountOps, ...catalogueOps, ...goodsOps, ...merchantOps, ...personalOps }),
);

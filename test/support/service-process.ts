/**
 * A local service in a process of its own, on a random loopback port, keeping its state in DATA_DIR:
 * for the tests that stop it the hard way. Prints "ready <url>" once it answers.
 */
import { startService } from '../../service/server';

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR names no folder');
const service = await startService({ port: 0, dataDir, log: () => undefined });
console.log(`ready ${service.url}`);

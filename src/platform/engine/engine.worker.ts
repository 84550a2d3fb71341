// The web build's page engine, in a worker of its own: it fetches and parses; the screen only
// gets the answers.
import { http } from '../axiosHttp';
import { PageEngine } from './PageEngine';
import { MessageEnd, serveChannel } from './workerChannel';

serveChannel(globalThis as unknown as MessageEnd, new PageEngine({ http }).handle);

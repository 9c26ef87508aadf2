/**
 * A process that does nothing but answer the event-loop probe, run beside the backend: the
 * longest delay it sees is what the machine itself (the scheduler, the other processes of the
 * run, the virtual machine's host) takes from a process that has no work of its own, and so the
 * part of the backend's stalls that no code of the backend can remove.
 */
import { answerStallProbe } from './loopDelay';

answerStallProbe();
console.log('ready');

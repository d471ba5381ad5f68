/**
 * A thread for the lane's tests: it sends back every message it gets, in order, and stays awake
 * for a random short while after each, so that the host's messages find it now awake, now asleep,
 * now falling asleep.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { AwakeLoop } from '../platform/awakeLoop.ts';
import { LaneEnd, type LaneBuffers } from '../stores/sharedLane.ts';

const port = parentPort!;
const lane = new LaneEnd(port, workerData as LaneBuffers, 'thread', (message) => {
  lane.send(message);
  awake.stayAwakeFor(Math.random() < 0.5 ? 0 : Math.random() * 0.5);
});
const awake = new AwakeLoop(lane);
port.on('message', (posted: unknown) => lane.received(posted));

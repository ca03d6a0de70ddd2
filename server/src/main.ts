/*
 * Starts the service and waits until runService has settled.
 */
import { runService } from './start.js';

await runService();

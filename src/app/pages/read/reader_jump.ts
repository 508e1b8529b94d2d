import { Get, type GetxController } from '../../../kit';
import { ReadLogic } from './logic';

/** The reader lays its pages out in this time before it is moved. */
export const JUMP_DELAY_MS = 1000;
/** A reader slower to open than the delay (a busy machine, a long book) is waited for this long. */
const READER_WAIT_MS = 15_000;
const POLL_MS = 100;

/**
 * Moves the reader just opened by `owner`: after the delay, or as soon as the reader is there when
 * it comes later, so that a slow opening does not lose the jump.
 */
export function jumpWhenReaderOpens(owner: GetxController, jump: (reader: ReadLogic) => void): void {
  const until = Date.now() + JUMP_DELAY_MS + READER_WAIT_MS;
  const attempt = () => {
    if (Get.isRegistered(ReadLogic)) jump(Get.find(ReadLogic));
    else if (Date.now() < until) owner.timer(POLL_MS, attempt);
  };
  owner.timer(JUMP_DELAY_MS, attempt);
}

import type { ReadPageInfo } from '../../../src/app/common/entities/read_page_info';
import { ReadLogic } from '../../../src/app/pages/read/logic';
import { Get, GetxController } from '../../../src/kit';

/** The open reader, registered as the route's binding does, standing for its pages; its jumps are recorded. */
export function standInReader(readPageInfo: ReadPageInfo): number[] {
  const jumps: number[] = [];
  class OpenReader extends GetxController {
    readonly state = { readPageInfo };
    jump2ImageIndex(index: number): void {
      jumps.push(index);
    }
  }
  Get.put(new OpenReader(), { type: ReadLogic as unknown as new () => OpenReader });
  return jumps;
}

/** Waits `ms`: the reader coming late, as on a busy machine. */
export const readerDelay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

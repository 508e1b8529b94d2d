/*
 * Holds the data of one open book for the reader page: per-page lists, menu flags, thumbnail strip
 * controllers and the upscaling queue's observables. The constructor sizes the lists from the
 * book's page count, and local books bring their images with them while others start with empty
 * slots. Plain fields change silently, so whoever writes them must ask for a redraw, whereas the
 * `obs` fields can be watched.
 */
import { obs, screenSize, type Size } from '../../../kit';
import { platform } from '../../../platform/platform';
import { NoReaderDevice, type ReaderDevice } from '../../../platform/reader_device';
import type { GalleryImage } from '../../common/entities/gallery_image';
import type { ReadPageInfo } from '../../common/entities/read_page_info';
import { ReadMode } from '../../common/values/enums';
import { DeviceWidth } from '../../common/values/read_setting_enums';
import { QorItemScrollController } from '../../plugin/qor_scrollable_positioned_list/qor_scrollable_positioned_list';
import { ListPositionStore, ListPositionsNotifier } from '../../plugin/qor_scrollable_positioned_list/item_positions';
import { FocusNode } from './widgets/focus_node';
import { LoadingState } from './widgets/loading_state';

/**
 * Asks the platform on each call, so a device supplied later is picked up; `battery` below keeps
 * the one found at construction.
 */
export const readerDevice = (): ReaderDevice => platform().readerDevice ?? noDevice;
const noDevice = new NoReaderDevice();

/** Everything the open book's page shows; one list entry per page for the per-page lists. */
export class ReadState {
  readonly readPageInfo: ReadPageInfo;
  /**
   * For a local book this is the very array in `info.images`, so a slot replaced here changes
   * there too.
   */
  readonly images: (GalleryImage | null)[];
  readonly parseImageUrlStates: LoadingState[];
  /**
   * Not readonly, because a reset swaps in a new array; read it through the state rather than
   * keeping a reference.
   */
  imageContainerSizes: (Size | null)[];
  readonly parseImageUrlErrorMsg: (string | null)[];
  private currentPathValue: string | null;
  readonly devicePercents: readonly number[] = [0.5, 0.75, 0.85, 1.0];
  inAutoMode = false;
  showMenu = false;
  readonly battery: ReaderDevice = readerDevice();
  batteryLevel = 100;
  readonly focusNode = new FocusNode();
  readonly thumbnailsScrollController = new QorItemScrollController();
  readonly thumbnailsPositionsNotifier = new ListPositionsNotifier();
  /** Where the thumbnail strip stood, for the strip built again when thumbnails come back on. */
  readonly thumbnailsPosition = new ListPositionStore();
  /**
   * Becomes -1 when the page being upscaled is no longer in `images`.
   */
  readonly waifuIndex = obs(0);
  readonly waifuQueue = obs<GalleryImage[]>([]);
  readonly processing = obs(false);
  readonly waifuConfirm = obs(false);
  readonly waifuPath = obs('');
  readonly percentIndex;

  constructor(info: ReadPageInfo, deviceWidth: DeviceWidth) {
    this.readPageInfo = info;
    const n = info.pageCount;
    this.images = info.mode === ReadMode.local ? info.images : new Array<GalleryImage | null>(n).fill(null);
    this.parseImageUrlStates = new Array<LoadingState>(n).fill(LoadingState.idle);
    this.imageContainerSizes = new Array<Size | null>(n).fill(null);
    this.parseImageUrlErrorMsg = new Array<string | null>(n).fill(null);
    // An `initialIndex` outside the local images gives null here instead of failing.
    this.currentPathValue = info.mode === ReadMode.local ? (info.images[info.initialIndex]?.path ?? null) : null;
    this.percentIndex = obs<number>(deviceWidth);
  }

  /** The path of the page in view; there is none before the first page report of a PDF or online book. */
  get currentPath(): string {
    // Test `hasCurrentPath` first; an empty string counts as set.
    if (this.currentPathValue === null) throw new Error('currentPath is not set yet');
    return this.currentPathValue;
  }

  set currentPath(path: string) {
    this.currentPathValue = path;
  }

  get hasCurrentPath(): boolean {
    return this.currentPathValue !== null;
  }

  resetImageContainerSizes(): void {
    this.imageContainerSizes = new Array<Size | null>(this.readPageInfo.pageCount).fill(null);
  }
}

/** The logical size of the whole screen. */
export const fullScreenSize = (): Size => screenSize.peek();


import type { ReactNode } from 'react';
import { Rx } from './observable';
import { kitTimer, type TimerHandle } from './workers';

/** none: nothing drawn, touches pass unless user interactions are off; clear: nothing drawn, touches blocked. */
export type MaskType = 'none' | 'clear' | 'black' | 'custom';

export interface EasyLoadingConfig {
  /** Milliseconds a toast or error notice stays when its caller names no duration. */
  displayDuration: number;
  /** The busy indicator; null draws the kit's spinner. */
  indicator: ReactNode;
  /** Drawn above an error notice's text; null draws a cross. */
  errorIcon: ReactNode;
  indicatorSize: number;
  lineWidth: number;
  radius: number;
  backgroundColor: string;
  indicatorColor: string;
  textColor: string;
  fontSize: number;
  /** Colour of the `custom` mask. */
  maskColor: string;
  /** Mask used when a call names none. */
  maskType: MaskType;
  /** False: nothing beneath the overlay can be touched while anything shows, whatever the mask. */
  userInteractions: boolean;
  dismissOnTap: boolean;
  /** Milliseconds of the fade-out on dismiss. */
  fadeDuration: number;
}

export const defaultLoadingConfig: EasyLoadingConfig = {
  displayDuration: 2000,
  indicator: null,
  errorIcon: null,
  indicatorSize: 40,
  lineWidth: 4,
  radius: 5,
  backgroundColor: 'rgba(0,0,0,0.9)',
  indicatorColor: '#fff',
  textColor: '#fff',
  fontSize: 15,
  maskColor: 'rgba(0,0,0,0.5)',
  maskType: 'none',
  userInteractions: true,
  dismissOnTap: false,
  fadeDuration: 200,
};

export interface LoadingContent {
  /** Changes with every show, so replaced content is drawn fresh. */
  seq: number;
  kind: 'loading' | 'toast' | 'error';
  status?: string;
  maskType: MaskType;
  dismissOnTap: boolean;
  indicator?: ReactNode;
  leaving: boolean;
}

interface ShowOptions {
  maskType?: MaskType;
  dismissOnTap?: boolean;
}

let config: EasyLoadingConfig = { ...defaultLoadingConfig };
let seq = 0;
let timer: TimerHandle | null = null;
let fadeDone: (() => void) | null = null;
const content = new Rx<LoadingContent | null>(null);

function stopTimer(): void {
  timer?.cancel();
  timer = null;
}

function present(next: Omit<LoadingContent, 'seq' | 'leaving' | 'maskType' | 'dismissOnTap'>, options: ShowOptions, duration?: number): Promise<void> {
  stopTimer();
  fadeDone?.();
  fadeDone = null;
  content.value = {
    ...next,
    seq: ++seq,
    leaving: false,
    maskType: options.maskType ?? config.maskType,
    dismissOnTap: options.dismissOnTap ?? config.dismissOnTap,
  };
  if (duration !== undefined) timer = kitTimer(duration, () => void EasyLoading.dismiss());
  return Promise.resolve();
}

/** The app-wide loading layer: one thing at a time, the last call wins. */
export const EasyLoading = {
  get config(): Readonly<EasyLoadingConfig> {
    return config;
  },
  configure(changes: Partial<EasyLoadingConfig>): void {
    config = { ...config, ...changes };
  },
  /** What is shown now (for the overlay's view). */
  content,
  get isShow(): boolean {
    const shown = content.peek();
    return shown !== null && !shown.leaving;
  },
  /** Busy indicator with an optional status text; stays until dismissed or replaced. */
  show(options: ShowOptions & { status?: string; indicator?: ReactNode } = {}): Promise<void> {
    return present({ kind: 'loading', status: options.status, indicator: options.indicator }, options);
  },
  /** A text alone, for `duration` ms (the configured display time when none is named). */
  showToast(text: string, options: ShowOptions & { duration?: number } = {}): Promise<void> {
    return present({ kind: 'toast', status: text }, options, options.duration ?? config.displayDuration);
  },
  /** A cross above the text, for `duration` ms (the configured display time when none is named). */
  showError(text: string, options: ShowOptions & { duration?: number } = {}): Promise<void> {
    return present({ kind: 'error', status: text }, options, options.duration ?? config.displayDuration);
  },
  /** Fades out whatever shows; nothing shown, nothing happens. */
  dismiss(): Promise<void> {
    const shown = content.peek();
    if (!shown || shown.leaving) return Promise.resolve();
    stopTimer();
    content.value = { ...shown, leaving: true };
    return new Promise<void>((resolve) => {
      fadeDone = resolve;
      timer = kitTimer(config.fadeDuration, () => {
        timer = null;
        fadeDone = null;
        content.value = null;
        resolve();
      });
    });
  },
  /** Back to the defaults with nothing shown (tests). */
  reset(): void {
    stopTimer();
    fadeDone?.();
    fadeDone = null;
    config = { ...defaultLoadingConfig };
    content.value = null;
  },
};

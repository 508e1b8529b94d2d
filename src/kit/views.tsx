import { type ReactNode, useCallback, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { appRedraw } from './app_redraw';
import type { GetxController } from './controller';
import { collectReads, type Rx } from './observable';
import { registry, type Type } from './registry';

/** The current value of `rx`; the component draws again on every change (in-place refreshes included). */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback((onChange: () => void) => rx.listen(() => onChange()), [rx]);
  useSyncExternalStore(subscribe, () => rx.version, () => rx.version);
  return rx.peek();
}

/** Draws again when the whole app must (locale switch, resize); for views that are memoised. */
export function useAppRedraw(): void {
  useRx(appRedraw);
}

/** `Get.find(type)`, done once per mounted view, so a closing page can still draw its last frame. */
export function useController<T>(type: Type<T>, tag?: string): T {
  const [controller] = useState(() => registry.find(type, tag));
  return controller;
}

const useRedraw = () => {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useCallback(() => bump(), []);
};

type GetBuilderProps<T extends GetxController> = {
  /** Update id: the view draws again on `update([id])`; without one, on `update()`. */
  id?: string;
  children: (controller: T) => ReactNode;
} & ({ controller: T; type?: never; tag?: never } | { controller?: never; type: Type<T>; tag?: string });

/** Draws `children` with the controller, again each time the controller updates this view's id. */
export function GetBuilder<T extends GetxController>(props: GetBuilderProps<T>): ReactNode {
  const [found] = useState(() => props.controller ?? registry.find(props.type!, props.tag));
  const controller = props.controller ?? found;
  const redraw = useRedraw();
  useLayoutEffect(() => controller.addUpdater(props.id ?? null, redraw), [controller, props.id, redraw]);
  useAppRedraw();
  return props.children(controller);
}

/** Draws `children` again whenever an Rx that it read while drawing changes. */
export function Obx({ children }: { children: () => ReactNode }): ReactNode {
  const redraw = useRedraw();
  const { result, reads } = collectReads(children);
  useLayoutEffect(() => {
    const stops = [...reads.keys()].map((rx) => rx.listen(() => redraw()));
    // A change between drawing and listening would otherwise be missed.
    for (const [rx, seen] of reads) {
      if (rx.version !== seen) {
        redraw();
        break;
      }
    }
    return () => {
      for (const stop of stops) stop();
    };
  });
  useAppRedraw();
  return result;
}

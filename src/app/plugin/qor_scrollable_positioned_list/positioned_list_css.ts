/** Styles of the positioned list: items are placed by transforms inside a clipped viewport. */
export const positionedListCss = `
.qor-pl { position: relative; width: 100%; height: 100%; overflow: hidden; }
.qor-pl-viewport { position: absolute; inset: 0; overflow: hidden; touch-action: none; }
.qor-pl-item { position: absolute; top: 0; left: 0; display: flex; will-change: transform; }
.qor-pl-v { width: 100%; }
.qor-pl-h { height: 100%; }
.qor-pl-v > .qor-pl-cell { width: 100%; display: flex; justify-content: center; }
.qor-pl-h > .qor-pl-cell { height: 100%; display: flex; }
`;

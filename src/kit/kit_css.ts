/** The kit's own styles: route layers, the four page transitions, popups, overlay and snackbars. */
export const kitCss = `
.kit-app{position:fixed;inset:0;overflow:hidden}
.kit-navigator{position:absolute;inset:0;overflow:hidden}
.kit-route{position:absolute;inset:0;overflow:hidden}
.kit-page{background:var(--theme-scaffold-background-color,#fff)}
.kit-route.kit-enter{animation-fill-mode:both;animation-timing-function:cubic-bezier(.2,0,0,1)}
.kit-route.kit-exit{animation-fill-mode:both;animation-direction:reverse;animation-timing-function:cubic-bezier(.2,0,0,1);pointer-events:none}
.kit-t-default{animation-name:kit-slide-left}
.kit-t-fadeIn{animation-name:kit-fade}
.kit-t-downToUp{animation-name:kit-slide-up}
.kit-t-circularReveal{animation-name:kit-reveal}
.kit-route.kit-still{animation:none}
@keyframes kit-slide-left{from{transform:translateX(100%)}to{transform:none}}
@keyframes kit-slide-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes kit-fade{from{opacity:0}to{opacity:1}}
@keyframes kit-reveal{from{clip-path:circle(0% at 50% 50%)}to{clip-path:circle(150% at 50% 50%)}}
.kit-barrier{position:absolute;inset:0}
.kit-popup-frame{position:absolute;inset:0;display:flex;pointer-events:none}
.kit-popup-frame>*{pointer-events:auto}
.kit-dialog .kit-popup-frame{align-items:center;justify-content:center}
.kit-bottomSheet .kit-popup-frame{align-items:flex-end;justify-content:stretch}
.kit-bottomSheet .kit-sheet{width:100%}
.kit-bottomSheet.kit-enter .kit-sheet{animation:kit-slide-up .25s both}
.kit-bottomSheet.kit-exit .kit-sheet{animation:kit-slide-up .25s both reverse}
.kit-loading{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none;z-index:1000}
.kit-loading.kit-blocking{pointer-events:auto}
.kit-loading-box{pointer-events:auto;display:flex;flex-direction:column;align-items:center;text-align:center;white-space:pre-line;overflow-wrap:anywhere;max-width:calc(100vw - 48px);box-sizing:border-box;animation:kit-fade .2s both}
.kit-loading.kit-leaving{animation:kit-fade .2s both reverse}
.kit-spinner{box-sizing:border-box;border-style:solid;border-radius:50%;border-right-color:transparent!important;animation:kit-spin 1s linear infinite}
@keyframes kit-spin{to{transform:rotate(360deg)}}
.kit-snackbar-host{position:absolute;left:0;right:0;top:0;pointer-events:none;z-index:1100}
.kit-snackbar{pointer-events:auto;display:flex;align-items:center;gap:12px;touch-action:none;box-sizing:border-box}
.kit-snackbar-icon{animation:kit-pulse 1.2s ease-in-out infinite}
@keyframes kit-snack-in{from{transform:translateY(-150%)}to{transform:none}}
@keyframes kit-snack-out{from{transform:none}to{transform:translateY(-150%)}}
@keyframes kit-pulse{0%,100%{transform:scale(1)}50%{transform:scale(.85)}}
`;

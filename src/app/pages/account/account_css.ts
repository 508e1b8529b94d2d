/*
 * Supplies the style sheets of the account pages as functions returning CSS text, so the sp()
 * sizes are worked out on each call instead of once at import. The first sheet is the common base.
 * The delete sheet refines it and must follow it in the page, because its red button and the base
 * button have equal specificity and the later rule wins. The user-info sheet uses its own class
 * names and rests on neither. Widths and offsets are tied by arithmetic: the body is 480 wide with
 * 30 padding on both sides, which leaves the 420 that caps the button.
 */
import { sp } from '../../../kit';

/** The account pages' look: a warm gradient behind a transparent bar, framed input rows, a wide button. */
export const accountCss = () => `
.kivo-account-page { background: linear-gradient(135deg, #FFF6DA 0%, #FFFFFF 55%, #FDE9C8 100%); display: flex; flex-direction: column; }
.kivo-account-body { flex: 1; overflow-y: auto; width: 100%; max-width: ${sp(480)}px; margin: 0 auto; box-sizing: border-box; padding: ${sp(20)}px ${sp(30)}px; display: flex; flex-direction: column; gap: ${sp(16)}px; }
.kivo-account-line { font-size: ${sp(14)}px; color: #333; line-height: 1.4; }
.kivo-account-row { display: flex; align-items: center; gap: ${sp(10)}px; border: 1px solid #E3D7B8; border-radius: ${sp(10)}px; background: rgba(255,255,255,0.8); padding: 0 ${sp(12)}px; }
.kivo-account-row > .kivo-login-field { flex: 1; min-width: 0; }
.kivo-account-field-error { margin-top: -${sp(10)}px; padding: 0 ${sp(12)}px; color: #D32F2F; font-size: ${sp(12)}px; line-height: 1.3; }
.kivo-account-button { flex: none; align-self: center; width: min(calc(100% - ${sp(60)}px), ${sp(420)}px); margin: ${sp(16)}px 0 calc(${sp(24)}px + var(--safe-bottom, 0px)); height: ${sp(46)}px; border: 0; border-radius: ${sp(23)}px; background: #F1D16C; color: #000; font-size: ${sp(16)}px; font-weight: 600; cursor: pointer; }
.kivo-account-button:disabled { opacity: 0.3; cursor: default; }
.kivo-account-bar-button { border: 1px solid #333; border-radius: ${sp(12)}px; background: transparent; padding: ${sp(2)}px ${sp(10)}px; margin-right: ${sp(12)}px; font-size: ${sp(13)}px; cursor: pointer; white-space: nowrap; }
.kivo-account-link { align-self: flex-end; border: 0; background: none; color: #666; font-size: ${sp(13)}px; cursor: pointer; padding: 0; }
.kivo-account-logo { align-self: center; border-radius: ${sp(18)}px; overflow: hidden; width: ${sp(80)}px; height: ${sp(80)}px; box-shadow: 0 2px 8px rgba(0,0,0,0.12); }
.kivo-account-logo img { width: 100%; height: 100%; display: block; }
.kivo-account-logo.swing { animation: kivo-account-swing 1s ease-in-out; }
@keyframes kivo-account-swing { 0%,100% { transform: rotate(0); } 15% { transform: rotate(-14deg); } 35% { transform: rotate(12deg); } 55% { transform: rotate(-8deg); } 75% { transform: rotate(5deg); } }
.kivo-account-caption { text-align: center; color: #888; font-size: ${sp(13)}px; margin-top: ${sp(10)}px; }
.kivo-account-providers { display: flex; justify-content: center; gap: ${sp(40)}px; }
.kivo-account-providers button { border: 0; background: none; padding: 0; cursor: pointer; }
.kivo-account-providers img { width: ${sp(40)}px; height: ${sp(40)}px; display: block; }
.kivo-account-enter { animation: kivo-account-enter 1s cubic-bezier(0.34, 1.56, 0.64, 1); }
@keyframes kivo-account-enter { from { opacity: 0; transform: translateY(${sp(24)}px); } to { opacity: 1; transform: none; } }
`;

/**
 * Must be appended after accountCss(), whose button shape it reuses while replacing only the
 * colours. Paragraphs and headings are capped at 688 plus 16 padding on both sides, so with
 * content-box sizing the text column spans 720 in total. The banner has no such cap and runs the
 * full width. The faded look of the inactive button is not set here: the page sets its opacity
 * inline, since it marks the button with aria-disabled and the base sheet's :disabled rule does
 * not match that.
 */
export const accountDeleteCss = () => `
.kivo-account-delete { background: #fff; display: flex; flex-direction: column; }
.kivo-account-delete-body { flex: 1; overflow-y: auto; font-size: ${sp(14)}px; color: #333; line-height: 1.6; }
.kivo-account-delete-body > p, .kivo-account-delete-heading { max-width: ${sp(688)}px; margin: ${sp(10)}px auto; padding: 0 ${sp(16)}px; }
.kivo-account-delete-banner { background: #FFF6DA; padding: ${sp(14)}px ${sp(16)}px; font-size: ${sp(15)}px; }
.kivo-account-delete-heading { display: flex; align-items: center; gap: ${sp(6)}px; font-size: ${sp(16)}px; }
.kivo-account-delete-irreversible { color: #F44336; text-decoration: underline double; }
.kivo-account-delete-button { background: #F44336; color: #fff; }
`;

/**
 * The numbers of the switch depend on one another: a 20 knob with 3 of space on either side fills
 * the 26 height, and in the on state it moves to 23, because 23 + 20 + 3 gives the 46 width.
 * Change one and the rest must follow. The logout button is capped at 696, the list's 720 less 12
 * padding on both sides, so its edges line up with the cards. Its margin-bottom has to stay after
 * the margin shorthand, which would otherwise reset the safe-area space.
 */
export const userInfoCss = () => `
.kivo-user-info { background: #F4F6FA; display: flex; flex-direction: column; }
.kivo-user-warning { display: flex; gap: ${sp(8)}px; align-items: flex-start; padding: ${sp(10)}px ${sp(16)}px; background: #FFF3F0; font-size: ${sp(13)}px; line-height: 1.4; color: #333; }
.kivo-user-warning svg { flex: none; }
.kivo-user-list { flex: 1; overflow-y: auto; width: 100%; max-width: ${sp(720)}px; margin: 0 auto; box-sizing: border-box; padding: 0 ${sp(12)}px ${sp(12)}px; }
.kivo-user-section { color: #888; font-size: ${sp(13)}px; padding: ${sp(14)}px ${sp(4)}px ${sp(6)}px; }
.kivo-user-card { background: #fff; border-radius: ${sp(10)}px; overflow: hidden; }
.kivo-user-item { display: flex; align-items: center; gap: ${sp(8)}px; width: 100%; min-height: ${sp(50)}px; padding: 0 ${sp(14)}px; border: 0; background: none; font: inherit; text-align: left; box-sizing: border-box; cursor: default; }
button.kivo-user-item { cursor: pointer; }
.kivo-user-item-title { flex: none; font-size: ${sp(15)}px; color: #222; }
.kivo-user-item-title + svg { margin-left: auto; }
.kivo-user-item-value { flex: 1; min-width: 0; text-align: right; font-size: ${sp(14)}px; color: #888; overflow-wrap: anywhere; }
.kivo-user-divider { border: 0; border-top: 1px solid #EEE; margin: 0 ${sp(14)}px; }
.kivo-user-switch { margin-left: auto; width: ${sp(46)}px; height: ${sp(26)}px; border-radius: ${sp(13)}px; border: 0; background: #DDD; position: relative; cursor: pointer; padding: 0; transition: background 0.2s; }
.kivo-user-switch span { position: absolute; top: ${sp(3)}px; left: ${sp(3)}px; width: ${sp(20)}px; height: ${sp(20)}px; border-radius: 50%; background: #fff; transition: left 0.2s; box-shadow: 0 1px 2px rgba(0,0,0,0.3); }
.kivo-user-switch.on { background: #F1D16C; }
.kivo-user-switch.on span { left: ${sp(23)}px; }
.kivo-user-logout { flex: none; align-self: center; width: min(calc(100% - ${sp(24)}px), ${sp(696)}px); margin: ${sp(12)}px 0; margin-bottom: calc(${sp(12)}px + var(--safe-bottom, 0px)); height: ${sp(48)}px; border: 0; border-radius: ${sp(10)}px; background: #fff; color: #F44336; font-weight: 700; font-size: ${sp(16)}px; cursor: pointer; }
`;

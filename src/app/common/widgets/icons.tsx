/*
 * Supplies the app's single-colour icons as small components. Each one passes a path and its
 * untouched props to `svg`, which applies the defaults and draws the path on a 24 by 24 grid. No
 * path sets its own fill, so one colour reaches the whole drawing. Details inside a shape are
 * mostly holes rather than a second colour: under SVG's default nonzero rule, an inner contour
 * cuts a hole when it runs opposite to the outer one. Reversing a contour's direction can
 * therefore fill a hole.
 */
import type { CSSProperties, ReactNode } from 'react';

interface IconProps {
  /**
   * Used for both width and height, so the icon stays square.
   */
  size?: number;
  /**
   * Set as the `fill` attribute; a `fill` inside `style` would win over it.
   */
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * The defaults apply when a prop is missing or undefined; `currentColor` then takes the text
 * colour of the surrounding element. The result is hidden from assistive technology, so a button
 * holding nothing but an icon needs its own `aria-label`, as the back button in `AppBarBack` has.
 */
function svg(path: ReactNode, { size = 24, color = 'currentColor', style, className }: IconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} style={style} className={className} aria-hidden="true">
      {path}
    </svg>
  );
}

export const CheckCircleIcon = (p: IconProps) =>
  svg(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.6 14.2-4.2-4.2 1.4-1.4 2.8 2.8 6-6 1.4 1.4-7.4 7.4Z" />, p);

/**
 * A bar above a dot, both cut out of the disc; `InfoIcon` has the dot on top, so the two are easy
 * to mix up.
 */
export const ErrorIcon = (p: IconProps) =>
  svg(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />, p);

export const CloseIcon = (p: IconProps) =>
  svg(<path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4Z" />, p);

export const ChevronLeftIcon = (p: IconProps) => svg(<path d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12l7.4-7.4Z" />, p);

/**
 * Three nested contours in alternating directions: the eye is filled, the 4.5 radius circle is a
 * hole, and the 2.5 radius pupil is filled again.
 */
export const EyeIcon = (p: IconProps) =>
  svg(<path d="M12 5C6.5 5 2.7 9.2 1.5 12c1.2 2.8 5 7 10.5 7s9.3-4.2 10.5-7C21.3 9.2 17.5 5 12 5Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z" />, p);

/**
 * `LoginTextField` shows this one while the password is masked, so it tells the current state and
 * not what a click will do.
 */
export const EyeOffIcon = (p: IconProps) =>
  svg(
    <path d="M3.3 2 2 3.3l3.1 3.1C3.4 7.8 2.2 9.8 1.5 12c1.2 2.8 5 7 10.5 7 1.8 0 3.4-.4 4.8-1.2l3.9 3.9 1.3-1.3L3.3 2ZM12 16.5a4.5 4.5 0 0 1-4.2-6.2l1.6 1.6a2.5 2.5 0 0 0 2.7 2.7l1.6 1.6c-.5.2-1.1.3-1.7.3Zm0-11.5c5.5 0 9.3 4.2 10.5 7-.6 1.4-1.6 3-3.1 4.3l-3-3a4.5 4.5 0 0 0-5.2-5.2L8.9 5.8C9.9 5.3 10.9 5 12 5Z" />,
    p,
  );

/**
 * The inner contour detours around x 11 to 16, which leaves a notched ribbon filled inside the
 * hollow cover.
 */
export const BookIcon = (p: IconProps) =>
  svg(<path d="M6 2h12a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm0 2v16h12V4h-2v7l-2.5-1.5L11 11V4H6Z" />, p);

export const FolderIcon = (p: IconProps) => svg(<path d="M10 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8l-2-2Z" />, p);

/**
 * The hole of radius 8 in the disc of radius 10 leaves a rim 2 wide; the hands run in the disc's
 * direction and so stay filled.
 */
export const ClockIcon = (p: IconProps) =>
  svg(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7V7Z" />, p);

export const StarIcon = (p: IconProps) => svg(<path d="M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7L12 17.3Z" />, p);

export const BookmarkIcon = (p: IconProps) => svg(<path d="M17 3H7a2 2 0 0 0-2 2v16l7-3 7 3V5a2 2 0 0 0-2-2Z" />, p);

export const CloudIcon = (p: IconProps) =>
  svg(<path d="M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10Z" />, p);

/**
 * Head and shoulders are holes, so the background shows through them. `AccountCircleIcon` is a
 * separate, slightly different drawing of the same figure.
 */
export const PersonCircleIcon = (p: IconProps) =>
  svg(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Zm0 14a8 8 0 0 1-6.2-3c.1-2 4.1-3.1 6.2-3.1s6.1 1.1 6.2 3.1A8 8 0 0 1 12 20Z" />, p);

export const PersonSquareIcon = (p: IconProps) =>
  svg(<path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-7 3a3 3 0 1 1 0 6 3 3 0 0 1 0-6Zm6 12H6v-1c0-2 4-3.1 6-3.1s6 1.1 6 3.1v1Z" />, p);

/**
 * The hub is centred on x = 13 in the path data; the translate by -1 brings it to 12, the middle
 * of the grid.
 */
export const GearIcon = (p: IconProps) =>
  svg(<path d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.6 7.6 0 0 0-1.7-1L15 3h-4l-.4 2.9c-.6.3-1.2.6-1.7 1l-2.5-1-2 3.5L4.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.7 1.7 1L11 21h4l.4-2.9c.6-.3 1.2-.6 1.7-1l2.5 1 2-3.5-2.2-1.6ZM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7Z" transform="translate(-1 0)" />, p);

export const FeedbackIcon = (p: IconProps) =>
  svg(<path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm0 14H5.2L4 17.2V4h16v12Zm-9-4h2v2h-2v-2Zm0-6h2v4h-2V6Z" />, p);

export const HelpCircleIcon = (p: IconProps) =>
  svg(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 17h-2v-2h2v2Zm2-7.7-.9.9c-.7.7-1.1 1.3-1.1 2.8h-2v-.5c0-1.1.4-2.1 1.2-2.8l1.2-1.3A2 2 0 1 0 10 9H8a4 4 0 1 1 7 2.3Z" />, p);

export const InfoIcon = (p: IconProps) =>
  svg(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-6h2v6Zm0-8h-2V7h2v2Z" />, p);

export const UpdateIcon = (p: IconProps) =>
  svg(<path d="M21 10.1h-6.8l2.7-2.8A7 7 0 0 0 5 12a7 7 0 0 0 12 4.9 6.8 6.8 0 0 0 2-4.9h2a9 9 0 1 1-2.6-6.4L21 3v7.1ZM12.5 8v4.3l3.5 2-.7 1.3-4.3-2.6V8h1.5Z" />, p);

export const FingerprintIcon = (p: IconProps) =>
  svg(
    <path d="M12 2.5c-2 0-3.9.5-5.6 1.5l.8 1.3A9.3 9.3 0 0 1 12 4c1.7 0 3.4.4 4.8 1.3l.8-1.3A11 11 0 0 0 12 2.5ZM4.5 7.6l1.2.9A7.8 7.8 0 0 1 12 5.5c2.6 0 5 1.2 6.3 3l1.2-.9A9.3 9.3 0 0 0 12 4a9.3 9.3 0 0 0-7.5 3.6ZM12 7a6.5 6.5 0 0 0-6.5 6.5c0 2 .4 3.9 1.3 5.6l1.3-.6a11 11 0 0 1-1.1-5A5 5 0 0 1 12 8.5a5 5 0 0 1 5 5c0 .8-.7 1.5-1.5 1.5S14 14.3 14 13.5a2 2 0 1 0-4 0c0 2.7 1.6 5 4 6l.6-1.4a5 5 0 0 1-3.1-4.6.5.5 0 0 1 1 0 3 3 0 0 0 6 0A6.5 6.5 0 0 0 12 7Z" />,
    p,
  );

/**
 * The cross is centred on x = 14, not 12, because the left end of the key tapers to a point.
 */
export const BackspaceIcon = (p: IconProps) =>
  svg(<path d="M22 3H7c-.7 0-1.2.3-1.6.9L0 12l5.4 8.1c.4.6.9.9 1.6.9h15a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-3 12.6L17.6 17 14 13.4 10.4 17 9 15.6 12.6 12 9 8.4 10.4 7 14 10.6 17.6 7 19 8.4 15.4 12 19 15.6Z" />, p);

export const DragHandleIcon = (p: IconProps) => svg(<path d="M20 9H4v2h16V9ZM4 15h16v-2H4v2Z" />, p);

/**
 * The letters P and D and the folded corner are holes in the page; the insides of the letters run
 * the other way again and stay filled.
 */
export const PdfIcon = (p: IconProps) =>
  svg(<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6Zm-1 7V3.5L18.5 9H13ZM8 13h2a1.5 1.5 0 0 1 0 3H9v2H8v-5Zm1 1v1h1a.5.5 0 0 0 0-1H9Zm3-1h1.5a2 2 0 0 1 2 2v1a2 2 0 0 1-2 2H12v-5Zm1 1v3h.5a1 1 0 0 0 1-1v-1a1 1 0 0 0-1-1H13Z" />, p);

/**
 * Bars 18, 12 and 6 units wide, from top to bottom.
 */
export const SortIcon = (p: IconProps) => svg(<path d="M3 18h6v-2H3v2ZM3 6v2h18V6H3Zm0 7h12v-2H3v2Z" />, p);

export const HandIcon = (p: IconProps) =>
  svg(<path d="M18 6.5a1.5 1.5 0 0 0-1.5 1.5v3.5H16V4a1.5 1.5 0 0 0-3 0v7h-.5V2.5a1.5 1.5 0 0 0-3 0V11H9V4.5a1.5 1.5 0 0 0-3 0V15l-2.4-2.3a1.5 1.5 0 0 0-2.1 2.1L6.7 20a6.5 6.5 0 0 0 4.6 2H13a6.5 6.5 0 0 0 6.5-6.5V8A1.5 1.5 0 0 0 18 6.5Z" />, p);

/**
 * Has the same path as `ImageIcon`, but as its own copy: a change to one drawing does not reach
 * the other.
 */
export const PictureIcon = (p: IconProps) =>
  svg(<path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5Z" />, p);

export const BugIcon = (p: IconProps) =>
  svg(<path d="M20 8h-2.8a6 6 0 0 0-1.8-2l1.6-1.6L15.6 3l-2.2 2.2a6 6 0 0 0-2.8 0L8.4 3 7 4.4 8.6 6a6 6 0 0 0-1.8 2H4v2h2.1a6 6 0 0 0-.1 1v1H4v2h2v1c0 .3 0 .7.1 1H4v2h2.8a6 6 0 0 0 10.4 0H20v-2h-2.1c.1-.3.1-.7.1-1v-1h2v-2h-2v-1c0-.3 0-.7-.1-1H20V8Zm-6 8h-4v-2h4v2Zm0-4h-4v-2h4v2Z" />, p);

export const CheckIcon = (p: IconProps) => svg(<path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2Z" />, p);

/**
 * The mirror image of `ChevronLeftIcon`, each x replaced by 24 - x: its tip is at 18.8 where the
 * other's is at 5.2.
 */
export const ChevronRightIcon = (p: IconProps) => svg(<path d="M8.6 4.6 10 3.2l8.8 8.8-8.8 8.8-1.4-1.4L16 12 8.6 4.6Z" />, p);

export const ImageIcon = (p: IconProps) =>
  svg(<path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5Z" />, p);

export const LocateIcon = (p: IconProps) =>
  svg(
    <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm8.9 3A9 9 0 0 0 13 3.1V1h-2v2.1A9 9 0 0 0 3.1 11H1v2h2.1a9 9 0 0 0 7.9 7.9V23h2v-2.1a9 9 0 0 0 7.9-7.9H23v-2h-2.1ZM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14Z" />,
    p,
  );

/**
 * The outline of `BookmarkIcon` with a tick cut out of it.
 */
export const BookmarkAddedIcon = (p: IconProps) =>
  svg(<path d="M17 3H7a2 2 0 0 0-2 2v16l7-3 7 3V5a2 2 0 0 0-2-2Zm-6.3 12L7.2 11.5l1.4-1.4 2.1 2.1 4.6-4.6 1.4 1.4-6 6Z" />, p);

/**
 * Unlike `BookmarkAddedIcon`, this is a hollow outline, left open at the top right to make room
 * for the plus.
 */
export const BookmarkAddIcon = (p: IconProps) =>
  svg(<path d="M17 11v6.97l-5-2.14-5 2.14V5h6V3H7a2 2 0 0 0-2 2v16l7-3 7 3V11h-2Zm4-4h-2v2h-2V7h-2V5h2V3h2v2h2v2Z" />, p);

export const EditIcon = (p: IconProps) =>
  svg(<path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25ZM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83Z" />, p);

/**
 * The lid ends at y = 6 and the can starts at y = 7; that gap keeps them apart in one colour.
 */
export const DeleteIcon = (p: IconProps) => svg(<path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4Z" />, p);

export const AccountCircleIcon = (p: IconProps) =>
  svg(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Zm0 14.2a7.2 7.2 0 0 1-6-3.2c.03-2 4-3.1 6-3.1s5.97 1.1 6 3.1a7.2 7.2 0 0 1-6 3.2Z" />, p);

export const PersonIcon = (p: IconProps) =>
  svg(<path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4Z" />, p);

/**
 * The shackle is the gap between arcs of radius 5 and 3.1, so it is 1.9 thick.
 */
export const LockIcon = (p: IconProps) =>
  svg(<path d="M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2Zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4Zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2Z" />, p);

/**
 * The flap is a hole 2 units high, folded down to the middle.
 */
export const EmailIcon = (p: IconProps) =>
  svg(<path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 4-8 5-8-5V6l8 5 8-5v2Z" />, p);

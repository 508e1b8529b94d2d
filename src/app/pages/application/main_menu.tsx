/*
 * Shows the main menu and carries out the choice made in it. PullButton opens MainMenu as a dialog
 * and waits for its result; the entries do not act themselves but close the dialog with a
 * MenuChoice. Only then does run translate the choice into a call on ApplicationLogic, so the menu
 * has been told to close before another page opens.
 */
import type { ReactNode } from 'react';
import { Get, sp, tr } from '../../../kit';
import { UserStore } from '../../common/store/user_store';
import { BookIcon, FeedbackIcon, GearIcon, HelpCircleIcon, InfoIcon, PersonCircleIcon, PersonSquareIcon, UpdateIcon } from '../../common/widgets/icons';
import type { ApplicationLogic } from './logic';

/**
 * 'user' has no row in ENTRIES, since the header above the rows returns it.
 */
type MenuChoice = 'user' | 'setting' | 'read' | 'feedback' | 'problem' | 'info' | 'update';

/**
 * Labels are stored as keys and translated when the menu is drawn, whereas the icons and their
 * sizes are made once, when the module loads.
 */
const ENTRIES: ReadonlyArray<{ choice: MenuChoice; label: string; icon: ReactNode } | 'separator'> = [
  'separator',
  { choice: 'setting', label: '系统设置', icon: <GearIcon size={sp(20)} /> },
  { choice: 'read', label: '阅读设置', icon: <BookIcon size={sp(20)} /> },
  { choice: 'feedback', label: '反馈建议', icon: <FeedbackIcon size={sp(20)} /> },
  'separator',
  { choice: 'problem', label: '使用教程', icon: <HelpCircleIcon size={sp(20)} /> },
  { choice: 'info', label: '关于应用', icon: <InfoIcon size={sp(20)} /> },
  { choice: 'update', label: '检查更新', icon: <UpdateIcon size={sp(20)} /> },
];

function run(logic: ApplicationLogic, choice: MenuChoice): void {
  // The Record type makes the compiler demand an action for each choice, so adding a MenuChoice
  // without one does not build.
  const actions: Record<MenuChoice, () => unknown> = {
    user: () => logic.navUserInfo(),
    setting: () => logic.handleSystemSetting(),
    read: () => logic.handleReadSetting(),
    feedback: () => logic.handleFeedBack(),
    problem: () => logic.handleProblem(),
    info: () => logic.navAppInfo(),
    update: () => logic.navAppUpdate(),
  };
  void actions[choice]();
}

/** Who is signed in: the logo and the nickname (or user name), or a person and "未登录". */
function UserHeader(): ReactNode {
  const store = UserStore.to;
  const signedIn = store.isLogin.value;
  const profile = store.profile.value;
  return (
    <button type="button" className="kivo-menu-entry kivo-menu-user" onClick={() => Get.back('user')}>
      <span className="kivo-menu-user-picture">
        {signedIn ? <img src="/assets/images/logo.png" alt="" width={sp(28)} height={sp(28)} /> : <PersonSquareIcon size={sp(26)} color="#fff" />}
      </span>
      <span className="kivo-menu-label">{signedIn ? (profile.nickname ?? profile.username ?? '') : tr('未登录')}</span>
      <PersonCircleIcon size={sp(20)} />
    </button>
  );
}

function MainMenu({ anchor }: { anchor: DOMRect }): ReactNode {
  // The menu starts 4 pixels below the button and stops 8 above the window's bottom. With the
  // button ending at 56, top is 60 and the height limit is 100vh minus 68; in a window 800 high
  // that is 732, ending at 792.
  const top = anchor.bottom + 4;
  return (
    <div
      className="kivo-menu-layer"
      onClick={(e) => {
        // Clicks on the entries bubble up to this layer. Without the comparison, a chosen entry
        // would call Get.back a second time and could close the page below; a click on a separator
        // would close the menu.
        if (e.target === e.currentTarget) Get.back();
      }}
    >
      <div className="kivo-menu" role="menu" style={{ top, left: Math.max(4, anchor.left), maxHeight: `calc(100vh - ${top + 8}px)` }}>
        <UserHeader />
        {ENTRIES.map((entry, i) =>
          entry === 'separator' ? (
            <div key={`s${i}`} className="kivo-menu-separator" />
          ) : (
            <button key={entry.choice} type="button" role="menuitem" className="kivo-menu-entry" onClick={() => Get.back(entry.choice)}>
              {entry.icon}
              <span className="kivo-menu-label">{tr(entry.label)}</span>
            </button>
          ),
        )}
      </div>
    </div>
  );
}

/** The menu button at the left of the tab row; the menu opens below it. */
export function PullButton({ logic }: { logic: ApplicationLogic }): ReactNode {
  // The button's rectangle is measured once, at the click, so the open menu does not follow later
  // layout changes.
  const open = async (button: HTMLElement) => {
    const choice = await Get.dialog<MenuChoice>(<MainMenu anchor={button.getBoundingClientRect()} />, {
      barrierDismissible: true,
      barrierColor: 'transparent',
    });
    // Closing the menu without picking an entry gives no choice, and nothing runs.
    if (choice) run(logic, choice);
  };
  return (
    <button type="button" className="kivo-pull-button" aria-label="menu" onClick={(e) => void open(e.currentTarget)}>
      <img src="/assets/images/home/menu.png" alt="" width={sp(30)} />
    </button>
  );
}

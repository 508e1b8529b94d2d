import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Get, sp, tr, useBackHandler } from '../../../kit';
import { BackspaceIcon, FingerprintIcon } from './icons';

export interface PasscodeScreenProps {
  title: ReactNode;
  /** The correct input; its length is the number of digit places. */
  passcode: string;
  onUnlocked: () => void;
  /** The key at the left of the last keypad row. */
  customKey?: ReactNode;
  onCustomKey?: () => void;
  /** With a cancel button the screen can be left (the back key too); without one it cannot. */
  cancelLabel?: ReactNode;
  onCancel?: () => void;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
const SHAKE_MS = 400;

/**
 * Digits typed on the keypad or the keyboard. `onFilled` hears every entry of full length and
 * answers whether it was accepted; a refused entry is emptied with a shake.
 */
function usePasscodeEntry(length: number, onFilled: (entry: string) => boolean) {
  const [entered, setEntered] = useState('');
  const [wrong, setWrong] = useState(false);
  // the last full entry was refused; the next key press starts a new try
  const [refused, setRefused] = useState(false);
  const latest = useRef(onFilled);
  latest.current = onFilled;

  const press = (digit: string) => {
    if (entered.length >= length) return;
    setRefused(false);
    const next = entered + digit;
    if (next.length < length) return setEntered(next);
    if (latest.current(next)) return setEntered(next);
    setEntered('');
    setWrong(true);
    setRefused(true);
  };
  const remove = () => {
    setRefused(false);
    setEntered((e) => e.slice(0, -1));
  };

  useEffect(() => {
    if (!wrong) return;
    const t = setTimeout(() => setWrong(false), SHAKE_MS);
    return () => clearTimeout(t);
  }, [wrong]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (/^[0-9]$/.test(e.key)) press(e.key);
      else if (e.key === 'Backspace') remove();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  return { entered, wrong, refused, press, remove, clear: () => setEntered('') };
}

interface PasscodeLayoutProps {
  title: ReactNode;
  /** Shown under the dots after a refused entry. */
  refusedText?: string;
  length: number;
  entry: ReturnType<typeof usePasscodeEntry>;
  customKey?: ReactNode;
  onCustomKey?: () => void;
  cancelLabel?: ReactNode;
  onCancel?: () => void;
}

function PasscodeLayout({ title, refusedText, length, entry, customKey, onCustomKey, cancelLabel, onCancel }: PasscodeLayoutProps): ReactNode {
  const key = (digit: string) => (
    <button key={digit} type="button" className="kivo-passcode-key" onClick={() => entry.press(digit)}>
      {digit}
    </button>
  );
  const cancel = onCancel ? (
    <button type="button" className="kivo-passcode-cancel" onClick={onCancel}>
      {cancelLabel}
    </button>
  ) : null;
  return (
    <div className="kivo-lock-screen" role="dialog" aria-modal="true">
      <div className="kivo-lock-head">
        <div className="kivo-passcode-title">{title}</div>
        <div className={entry.wrong ? 'kivo-passcode-dots kivo-passcode-wrong' : 'kivo-passcode-dots'} data-testid="passcode-dots">
          {Array.from({ length }, (_, i) => (
            <span key={i} className={i < entry.entered.length ? 'kivo-passcode-dot kivo-passcode-dot-filled' : 'kivo-passcode-dot'} />
          ))}
        </div>
        {refusedText !== undefined && (
          <div className="kivo-passcode-error" role={entry.refused ? 'alert' : undefined}>
            {entry.refused ? refusedText : ''}
          </div>
        )}
      </div>
      <div className="kivo-passcode-keypad">
        {DIGITS.map(key)}
        {customKey ? (
          <button type="button" className="kivo-passcode-key kivo-passcode-key-plain" aria-label="biometric" onClick={() => onCustomKey?.()}>
            {customKey}
          </button>
        ) : (
          <span />
        )}
        {key('0')}
        {entry.entered.length > 0 ? (
          <button type="button" className="kivo-passcode-key kivo-passcode-key-plain" aria-label="delete" onClick={entry.remove}>
            <BackspaceIcon size={sp(26)} color="#fff" />
          </button>
        ) : (
          cancel ?? <span />
        )}
      </div>
    </div>
  );
}

/** The back key leaves only a screen that offers a cancel button. */
function useCancelOnBack(onCancel?: () => void): void {
  useBackHandler(() => {
    onCancel?.();
    return false;
  });
}

/** A passcode check: unlimited attempts, no delay after a wrong one. */
export function PasscodeScreen({ title, passcode, onUnlocked, customKey, onCustomKey, cancelLabel, onCancel }: PasscodeScreenProps): ReactNode {
  const entry = usePasscodeEntry(passcode.length, (typed) => {
    if (typed !== passcode) return false;
    onUnlocked();
    return true;
  });
  useCancelOnBack(onCancel);
  return (
    <PasscodeLayout
      title={title}
      refusedText={tr('密码错误')}
      length={passcode.length}
      entry={entry}
      customKey={customKey}
      onCustomKey={onCustomKey}
      cancelLabel={cancelLabel}
      onCancel={onCancel}
    />
  );
}

export interface PasscodeCreateScreenProps {
  title: ReactNode;
  confirmTitle: ReactNode;
  digits: number;
  cancelLabel: ReactNode;
  onCancel: () => void;
  /** Both entries matched. */
  onCreated: (passcode: string) => void;
}

/** A new passcode typed twice; a confirmation that differs starts over. */
export function PasscodeCreateScreen({ title, confirmTitle, digits, cancelLabel, onCancel, onCreated }: PasscodeCreateScreenProps): ReactNode {
  const [first, setFirst] = useState<string | null>(null);
  const entry = usePasscodeEntry(digits, (typed) => {
    if (first === null) {
      setFirst(typed);
      // The same keypad takes the confirmation at once.
      queueMicrotask(() => entry.clear());
      return true;
    }
    if (typed !== first) {
      setFirst(null);
      return false;
    }
    onCreated(typed);
    return true;
  });
  useCancelOnBack(onCancel);
  return <PasscodeLayout title={first === null ? title : confirmTitle} length={digits} entry={entry} cancelLabel={cancelLabel} onCancel={onCancel} />;
}

/**
 * Opens a passcode check above every page, with the fingerprint key for `onBiometric`; with
 * `cancelLabel` it can be cancelled (then it closes itself), without one only the passcode or a
 * biometric check takes it down.
 */
export function openPasscodeCheck(options: { title: string; passcode: string; onUnlocked: () => void; onBiometric: () => void; cancelLabel?: string }): Promise<unknown> {
  function PasscodeCheckPage(): ReactNode {
    return (
      <PasscodeScreen
        title={tr(options.title)}
        passcode={options.passcode}
        onUnlocked={options.onUnlocked}
        customKey={<FingerprintIcon size={sp(30)} color="#fff" />}
        onCustomKey={options.onBiometric}
        cancelLabel={options.cancelLabel === undefined ? undefined : tr(options.cancelLabel)}
        onCancel={options.cancelLabel === undefined ? undefined : () => Get.back()}
      />
    );
  }
  return Get.to(PasscodeCheckPage, { transition: 'fadeIn' });
}

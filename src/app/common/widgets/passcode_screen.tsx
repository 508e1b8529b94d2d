import { type ReactNode, useEffect, useState } from 'react';
import { sp, useBackHandler } from '../../../kit';
import { BackspaceIcon } from './icons';

export interface PasscodeScreenProps {
  title: ReactNode;
  /** The correct input; its length is the number of digit places. */
  passcode: string;
  onUnlocked: () => void;
  /** The key at the left of the last keypad row. */
  customKey?: ReactNode;
  onCustomKey?: () => void;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
const SHAKE_MS = 400;

/** A passcode lock that cannot be dismissed: unlimited attempts, no delay after a wrong one. */
export function PasscodeScreen({ title, passcode, onUnlocked, customKey, onCustomKey }: PasscodeScreenProps): ReactNode {
  const [entered, setEntered] = useState('');
  const [wrong, setWrong] = useState(false);
  useBackHandler(() => false);

  const press = (digit: string) => {
    if (entered.length >= passcode.length) return;
    const next = entered + digit;
    if (next.length < passcode.length) return setEntered(next);
    if (next === passcode) {
      setEntered(next);
      onUnlocked();
      return;
    }
    setEntered('');
    setWrong(true);
  };
  const remove = () => setEntered((e) => e.slice(0, -1));

  useEffect(() => {
    if (!wrong) return;
    const t = setTimeout(() => setWrong(false), SHAKE_MS);
    return () => clearTimeout(t);
  }, [wrong]);

  // A keyboard works as the keypad too.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (/^[0-9]$/.test(e.key)) press(e.key);
      else if (e.key === 'Backspace') remove();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const key = (digit: string) => (
    <button key={digit} type="button" className="kivo-passcode-key" onClick={() => press(digit)}>
      {digit}
    </button>
  );
  return (
    <div className="kivo-lock-screen" role="dialog" aria-modal="true">
      <div className="kivo-lock-head">
        <div className="kivo-passcode-title">{title}</div>
        <div className={wrong ? 'kivo-passcode-dots kivo-passcode-wrong' : 'kivo-passcode-dots'} data-testid="passcode-dots">
          {[...passcode].map((_, i) => (
            <span key={i} className={i < entered.length ? 'kivo-passcode-dot kivo-passcode-dot-filled' : 'kivo-passcode-dot'} />
          ))}
        </div>
      </div>
      <div className="kivo-passcode-keypad">
        {DIGITS.map(key)}
        <button type="button" className="kivo-passcode-key kivo-passcode-key-plain" aria-label="biometric" onClick={() => onCustomKey?.()}>
          {customKey}
        </button>
        {key('0')}
        {entered.length > 0 ? (
          <button type="button" className="kivo-passcode-key kivo-passcode-key-plain" aria-label="delete" onClick={remove}>
            <BackspaceIcon size={sp(26)} color="#fff" />
          </button>
        ) : (
          <span />
        )}
      </div>
    </div>
  );
}

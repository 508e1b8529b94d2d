/*
 * Asks the user the two questions an import or extraction can stop on: whether to add a book whose
 * name is taken, and the password of an encrypted one. Each asking function opens a dialog and
 * awaits it; the buttons close it through `Get.back`, whose argument becomes the awaited answer.
 * Both dialogs can also be dismissed by tapping outside, so the askers reduce whatever comes back
 * to a plain yes/no or text/null.
 */
import { useState } from 'react';
import { Get, tr, trParams } from '../../../kit';

const box = {
  margin: '0 32px',
  padding: '20px 20px 12px',
  borderRadius: 12,
  background: '#fff',
  color: '#111',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
} as const;
const actions = { display: 'flex', justifyContent: 'flex-end', gap: 8 } as const;
const button = { border: 'none', background: 'none', padding: '8px 12px', fontSize: 15, cursor: 'pointer' } as const;

/**
 * `message` and `ok` are translation keys, looked up here, so callers pass them untranslated.
 */
function ConfirmDialog({ message, ok }: { message: string; ok: string }) {
  return (
    <div style={box} role="dialog">
      <strong>{tr('提示')}</strong>
      <span>{tr(message)}</span>
      <div style={actions}>
        <button style={button} onClick={() => Get.back(false)}>
          {tr('取消')}
        </button>
        <button style={{ ...button, color: '#F1D16C' }} onClick={() => Get.back(true)}>
          {tr(ok)}
        </button>
      </div>
    </div>
  );
}

function PasswordDialog({ name }: { name: string }) {
  const [text, setText] = useState('');
  return (
    <div style={box} role="dialog">
      <strong>{tr('提示')}</strong>
      <span>{trParams('识别到@name是加密文件', { name })}</span>
      <input
        type="password"
        autoFocus
        value={text}
        placeholder={tr('请输入密码')}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && Get.back(text)}
      />
      <div style={actions}>
        <button style={button} onClick={() => Get.back(null)}>
          {tr('取消')}
        </button>
        <button style={{ ...button, color: '#F1D16C' }} onClick={() => Get.back(text)}>
          {tr('确定')}
        </button>
      </div>
    </div>
  );
}

/** The duplicate-name question; true when the user chose to add the file anyway. */
export async function askAddDuplicate(): Promise<boolean> {
  // Strict comparison: Cancel's `false` and a dismissal without a value both count as no, and
  // nothing is imported.
  return (await Get.dialog<boolean>(<ConfirmDialog message="已经存在同名同类型文件" ok="继续添加" />, { barrierDismissible: true })) === true;
}

/** The password question for an encrypted book; null when cancelled or dismissed. */
export async function askPassword(name: string): Promise<string | null> {
  const answer = await Get.dialog<string | null>(<PasswordDialog name={name} />, { barrierDismissible: true });
  // Confirming an empty field gives '', not null; `_showPasswordInputDialog` tests truthiness and
  // so treats both as giving up.
  return typeof answer === 'string' ? answer : null;
}

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyEdit,
  EnNumberTextInputFormatter,
  fieldFormatters,
  LoginTextField,
} from '../../../src/app/common/widgets/login_text_field';
import { AppBarBackType, MyAppBar } from '../../../src/app/common/widgets/my_app_bar';
import { TextEditingController } from '../../../src/app/common/widgets/text_editing_controller';
import { Get, GetMaterialApp, kitNavigator, resetKit } from '../../../src/kit';

// Views are unmounted before the kit is reset, so none is still mounted while its state is taken
// away.
afterEach(() => {
  cleanup();
  resetKit();
});

describe('input filters of the text field', () => {
  // Each case gives the text before the edit, the text after it, the length limit and what is
  // kept.
  it('keeps what each kind of field lets in, and never more than the maximum length', () => {
    const password = fieldFormatters({ isPwd: true, isLetterOrDigit: true });
    const server = fieldFormatters({ isPwd: true, isLetterOrDigit: false });
    const digits = fieldFormatters({ keyboardType: 'number' });
    const userName = fieldFormatters({ inputFormatters: [new EnNumberTextInputFormatter()], isPwd: true, isLetterOrDigit: true });
    // The two kinds of filter fail differently. The number keyboard drops single characters, so
    // '12a3.4' becomes '1234', while the user name's formatter rejects the whole edit and 'abc-中'
    // falls back to the earlier 'abc'.
    const cases: [string, ReturnType<typeof fieldFormatters>, string, string, number, string][] = [
      ['sign-in password keeps what was typed (the form names what is not allowed)', password, 'ab', 'ab-c d9', 20, 'ab-c d9'],
      ['server password takes anything', server, '', 'p@ss wörd', 20, 'p@ss wörd'],
      ['number keyboard keeps digits', digits, '', '12a3.4', 20, '1234'],
      ['user name refuses a mixed paste whole', userName, 'abc', 'abc-中', 20, 'abc'],
      ['user name takes letters and digits', userName, 'abc', 'abc12', 20, 'abc12'],
      ['the length limit cuts', server, '', '0123456789abc', 10, '0123456789'],
    ];
    for (const [name, formatters, before, after, max, kept] of cases) {
      expect(applyEdit(before, after, formatters, max), name).toBe(kept);
    }
  });

  it('shows the clear control only while there is text, and the eye flips obscuring', () => {
    const controller = new TextEditingController();
    render(<LoginTextField controller={controller} maxLength={20} isPwd isLetterOrDigit hintText="pw" />);
    const input = screen.getByPlaceholderText('pw') as HTMLInputElement;
    // The query form returns null for a missing element, where the get form would throw, so it is
    // the one to use for absence.
    expect(screen.queryByLabelText('清空')).toBeNull();
    expect(input.type).toBe('password');

    fireEvent.change(input, { target: { value: 'ab!c' } });
    // The typed text must reach both the controller and the input, since the page reads the former
    // and the user sees the latter.
    expect(controller.text).toBe('ab!c');
    expect(input.value).toBe('ab!c');
    fireEvent.click(screen.getByLabelText('密码可见开关'));
    expect(input.type).toBe('text');

    fireEvent.click(screen.getByLabelText('清空'));
    expect(controller.text).toBe('');
    expect(screen.queryByLabelText('清空')).toBeNull();
    // A change made by the page's controller shows too.
    act(() => void (controller.text = 'x1'));
    // This change came from outside any input event, so it is wrapped in `act` to have the field
    // rendered again before it is read.
    expect(input.value).toBe('x1');
    expect(screen.getByLabelText('清空')).toBeTruthy();
  });
});

describe('the app bar', () => {
  // Options that are left out reach the app bar as undefined, and the first test relies on it
  // still showing the back button then.
  function Page({ leadingType, onWillPop }: { leadingType?: AppBarBackType; onWillPop?: () => Promise<boolean> }) {
    return <MyAppBar title={<span>T</span>} backgroundColor="#fff" leadingType={leadingType} onWillPop={onWillPop} />;
  }

  // A home route lies underneath so that a pop has somewhere to return to. The result of Get.to is
  // discarded instead of awaited, because the tests go on while the second page is open.
  async function openOver(page: () => React.ReactNode): Promise<void> {
    render(<GetMaterialApp routes={[{ name: '/', page: () => <p>home</p> }]} initialRoute="/" />);
    await act(async () => void Get.to(page, { name: '/second' }));
  }

  it('shows the chevron with "返回" and pops at once', async () => {
    await openOver(() => <Page />);
    expect(screen.getByText('返回')).toBeTruthy();
    // The async form of `act` also lets promise work started by the click settle before the routes
    // are read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(kitNavigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('stays when the question answers false, and has an empty slot with None', async () => {
    await openOver(() => <Page onWillPop={async () => false} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // The button was pressed and the question answered false, so the second route must still be on
    // the stack.
    expect(kitNavigator.routes.map((r) => r.name)).toEqual(['/', '/second']);
    // The test opens a second app, so the first has to be unmounted and the navigator reset.
    // Otherwise its views and routes would mix with the new ones.
    cleanup();
    resetKit();
    await openOver(() => <Page leadingType={AppBarBackType.None} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The title proves that the bar itself was rendered, so the missing button is not just a
    // missing page.
    expect(screen.getByText('T')).toBeTruthy();
  });
});

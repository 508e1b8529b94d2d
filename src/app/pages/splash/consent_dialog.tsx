import type { ReactNode } from 'react';
import { Get, tr, useBackHandler } from '../../../kit';
import type { SplashLogic } from './logic';

const CLOSING_KEY = '，我们会按照您同意的条款使用您的个人信息。如您同意该用户协议，请您点击"同意"并开始使用我们的产品及服务。';

function ConsentDialog({ logic }: { logic: SplashLogic }): ReactNode {
  // Only the two buttons answer it: closed any other way, the app would wait on the splash forever.
  useBackHandler(() => false);
  return (
    <div className="kivo-consent" role="dialog" aria-modal="true">
      <p className="kivo-consent-text">
        {tr('感谢您使用Kivo漫画！我们非常重视您的个人信息和隐私保护。在您使用软件之前，请仔细阅读')}
        <a className="kivo-consent-link" role="link" tabIndex={0} onClick={logic.agreementRecognizer.onTap}>
          {tr('《用户协议》')}
        </a>
        {tr('及')}
        <a className="kivo-consent-link" role="link" tabIndex={0} onClick={logic.privacyRecognizer.onTap}>
          {tr('《隐私政策》')}
        </a>
        {tr(CLOSING_KEY)}
      </p>
      <div className="kivo-consent-actions">
        <button type="button" className="kivo-consent-refuse" onClick={() => logic.cancel()}>
          {tr('不同意并退出')}
        </button>
        <button type="button" className="kivo-consent-agree" onClick={() => logic.agree()}>
          {tr('同意')}
        </button>
      </div>
    </div>
  );
}

/** The consent dialog; a tap outside it does not close it. */
export function showConsentDialog(logic: SplashLogic): Promise<unknown> {
  return Get.dialog(<ConsentDialog logic={logic} />, { barrierDismissible: false });
}

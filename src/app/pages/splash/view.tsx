import { type ReactNode, useEffect } from 'react';
import { Get, useController } from '../../../kit';
import { FADE_MS, fadeIn } from '../../common/widgets/fade';
import { SplashLogic } from './logic';

/** The launch picture on the brand colour, while the channel, the consent and the services start. */
export function SplashPage(): ReactNode {
  useController(SplashLogic);
  useEffect(() => () => void Get.delete(SplashLogic), []);
  useEffect(() => {
    // The page's launch screen shows the same picture: it goes once this one is fully in.
    const removeLaunchScreen = () => document.getElementById('kivo-launch')?.remove();
    const timer = setTimeout(removeLaunchScreen, FADE_MS);
    return () => {
      clearTimeout(timer);
      removeLaunchScreen();
    };
  }, []);
  return (
    <div className="kivo-splash" data-testid="splash">
      {fadeIn(<img className="kivo-splash-image" src="/assets/images/launch/launch.png" alt="" />)}
    </div>
  );
}

/*
 * Ties the controller's life to an empty page: it is requested on render and deleted on unmount.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, useController } from '../../../kit';
import { AppSecurityLogic } from './logic';

/** "/app_security": registered, opened by no screen, empty. */
export function AppSecurityPage(): ReactNode {
  useController(AppSecurityLogic);
  useEffect(() => () => void Get.delete(AppSecurityLogic), []);
  return <div data-testid="app-security-page" />;
}

export { BridgeClient, connectBridge, HostUnreachableError, type BridgeOptions, type SocketFactory } from './bridge_client';
export { createBrowserPlatform, type BrowserPlatform } from './platform';

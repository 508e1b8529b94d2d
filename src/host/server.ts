import { randomBytes } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WebSocketServer } from 'ws';
import { MAX_FRAME_BYTES } from '../platform/bridge_protocol';
import type { Bridge } from './bridge';
import { hostChannels, MissingPluginException } from './channels';
import { findChromium, openInChromium } from './chromium';
import { resolveDataRoot } from './data_root';
import { handleFileRequest } from './file_routes';
import { sendText } from './http_util';
import { checkPeer, tokenMatches } from './request_guard';
import type { NodePlatform } from './services/platform';
import { LaunchGate } from './launch_secret';
import { CompressedCache } from './static_compression';
import { handleUiRequest, type UiSite } from './ui_routes';
import type { UploadLimits, WebServerChannel } from './plugins/web_server_channel';
import type { DownloadManager, DownloadManagerOptions } from './services/downloads/download_manager';
import type { HostServices } from './host_services';

export interface HostOptions {
  /** Default: `$KIVO_HOME`, `$XDG_DATA_HOME/kivo` or `~/.local/share/kivo`. */
  dataRoot?: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Open the UI in Chromium's app mode when Chromium is found. Default false. */
  open?: boolean;
  /** The built UI; default `dist/ui` under the working folder. */
  uiDir?: string;
  /** The largest body one file upload (PUT) may have; default `MAX_UPLOAD_BYTES`. */
  maxUploadBytes?: number;
  /** Timing of the download service (tests shorten the retry wait). */
  downloads?: DownloadManagerOptions;
  /** Caps of the Wi-Fi upload server (tests make them small). */
  uploadLimits?: UploadLimits;
  /**
   * Told the launch address as soon as the page can be had, while the services behind the bridge
   * still start (a connection waits for them).
   */
  onListening?: (launchUrl: string) => void;
}

export interface RunningHost {
  /** The host's address, ending in "/". */
  url: string;
  /** The address with the launch secret, which alone gets the page (as printed and opened). */
  launchUrl: string;
  port: number;
  token: string;
  dataRoot: string;
  /** The host's own platform services (the native side's plugins use them). */
  platform: NodePlatform;
  /** The background download service. */
  downloads: DownloadManager;
  /** The Wi-Fi upload server's channel. */
  webServer: WebServerChannel;
  close(): Promise<void>;
}

/** Beside the bundle in production (dist/host → dist/ui); from the sources, the project's dist/ui. */
const DEFAULT_UI_DIR = new URL(import.meta.url.endsWith('.ts') ? '../../dist/ui/' : '../ui/', import.meta.url);

function realUiDir(uiDir: string): string | null {
  return existsSync(join(uiDir, 'index.html')) ? realpathSync(uiDir) : null;
}

/** The request's address on this host; null when it does not parse. */
function parseRequestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

/** ws's CommonJS build loads in a third of the time its ES module wrapper takes. */
const requireCjs = createRequire(import.meta.url);

interface BridgeSide {
  wss: WebSocketServer;
  bridge: Bridge;
  maxSockets: number;
}

/** Starts the native side: the UI, the file routes and the bridge on 127.0.0.1, behind a per-launch token. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const token = randomBytes(24).toString('base64url');
  const uiRoot = realUiDir(options.uiDir ?? fileURLToPath(DEFAULT_UI_DIR));
  let port = 0;
  let platform: NodePlatform | null = null;
  let bridgeSide: Promise<BridgeSide> | null = null;
  let bridge: Bridge | null = null;
  let site: UiSite | null = null;
  let closing: Promise<void> | null = null;
  let setUp!: () => void;
  const servicesUp = new Promise<void>((resolve) => (setUp = resolve));
  // The bridge's modules (ws, msgpackr) cost the start a tenth of a second: they load while the
  // page compiles its script, or at the first connection, not before the address is printed.
  const loadBridge = (): Promise<BridgeSide> =>
    (bridgeSide ??= servicesUp.then(() => import('./bridge')).then((side) => {
      const ws = requireCjs('ws') as typeof import('ws');
      bridge = new side.Bridge(platform!, hostChannels);
      return { wss: new ws.WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES }), bridge, maxSockets: side.MAX_SOCKETS };
    }));
  let uiRequests = 0;
  let scriptSent = false;
  const loadBridgeWhenIdle = () => {
    if (scriptSent && uiRequests === 0 && !closing) void loadBridge();
  };

  const server = createServer((req, res) => {
    route(req, res).catch((e: Error) => {
      if (res.headersSent) res.destroy();
      else sendText(res, e instanceof URIError ? 400 : 500, e instanceof URIError ? 'Bad path' : 'Internal error');
    });
  });
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refusal = checkPeer(req, port);
    if (refusal) return sendText(res, 403, `Refused: ${refusal}`);
    const url = parseRequestUrl(req);
    if (!url) return sendText(res, 400, 'Bad path');
    const files = /^\/files\/([^/]+)(\/.*)?$/.exec(url.pathname);
    if (files) {
      if (!tokenMatches(decodeURIComponent(files[1]!), token)) return sendText(res, 403, 'Refused: token');
      if (!platform) return sendText(res, 503, 'Starting');
      return handleFileRequest(req, res, platform.dataRoot, files[2] ?? '', options.maxUploadBytes);
    }
    if (!site) return sendText(res, 503, 'Starting');
    uiRequests++;
    res.once('close', () => {
      uiRequests--;
      scriptSent ||= /\.m?js$/.test(url.pathname);
      setImmediate(loadBridgeWhenIdle);
    });
    return handleUiRequest(req, res, site, url);
  }

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const url = parseRequestUrl(req);
    const refusal =
      checkPeer(req, port) ?? (url?.pathname !== '/bridge' ? 'path' : null) ?? (tokenMatches(url!.searchParams.get('token'), token) ? null : 'token');
    const refuse = (why: string) => socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\nRefused: ${why}`);
    // A page that reconnects while the host stops would hold the server open.
    if (refusal || !site || !url || closing) return void refuse(refusal ?? 'starting');
    const session = url.searchParams.get('session') || randomBytes(8).toString('hex');
    loadBridge().then(
      ({ wss, bridge, maxSockets }) => {
        if (closing) return void refuse('starting');
        if (bridge.socketCount >= maxSockets) {
          socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\nToo many connections');
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => bridge.attach(ws, session));
      },
      () => socket.destroy(),
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}/`;
  const gate = new LaunchGate(port);
  const launchUrl = gate.address(url);
  // The page needs none of the services: it is served while they start.
  site = { root: uiRoot, token, gate, compressed: new CompressedCache() };
  options.onListening?.(launchUrl);
  const chromium = findChromium();
  const profileDir = () => join(platform!.dataRoot, 'cache', 'chromium');

  let services: HostServices;
  try {
    // Their code is loaded only now, after the address is out: the page is had meanwhile.
    const { startServices } = await import('./host_services');
    services = await startServices(options.dataRoot ?? resolveDataRoot(), {
      fileUrlBase: `${url}files/${token}/`,
      openLink: chromium ? (link) => (openInChromium(chromium, link, profileDir(), false), true) : null,
      downloads: options.downloads,
      uploadLimits: options.uploadLimits,
    });
  } catch (e) {
    server.close();
    throw e;
  }
  const { share, downloads, webServer } = services;
  platform = services.platform;
  // Before the bridge is loaded no page is connected to answer.
  const uiInvoker = (channel: string, method: string, args: unknown) =>
    bridge ? bridge.invokeUi(channel, method, args) : Promise.reject(new MissingPluginException(channel, method));
  hostChannels.setUiInvoker(uiInvoker);
  setUp();

  if (options.open) {
    if (chromium) openInChromium(chromium, launchUrl, profileDir(), true);
    else console.log(`No browser could be opened: Chromium was not found (set CHROMIUM_PATH). Open ${launchUrl} in a browser by hand.`);
  }

  return {
    url,
    launchUrl,
    port,
    token,
    dataRoot: platform.dataRoot,
    platform,
    downloads,
    webServer,
    close() {
      closing ??= (async () => {
        await webServer.stop();
        await share?.stop();
        await downloads.close();
        hostChannels.clearUiInvoker(uiInvoker);
        const side = await bridgeSide?.catch(() => null);
        await side?.bridge.close();
        await platform!.workers.close();
        if (side) {
          side.wss.close();
          for (const client of side.wss.clients) client.terminate();
        }
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      })();
      return closing;
    },
  };
}

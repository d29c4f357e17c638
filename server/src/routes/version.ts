// The version check. By default every build is up to date (an empty reply). A deployment can offer an
// update to everyone with the setting VERSION_OFFER, read once at start: a JSON object of the reply's
// fields, for instance
//   VERSION_OFFER='{"update_method":3,"update_pkg_type":2,"down_url":"/media/updates/resource-demo.wgt","version_name":"1.5.23","remark":"修复已知问题"}'
// A root-relative `down_url` is handed out on this server's own origin (PUBLIC_BASE_URL when set).
//
// Browser tests need a different offer in each test without restarting, while tests run side by side
// against one server. With STANDIN_TEST_HOOKS=1 the path /apizelt/test/version_offer sets the offer
// for the calling device only (its `uuid` header): `offer` an object of reply fields ({} for "up to
// date"), or no `offer` to fall back to the deployment's offer. Without that setting the path does
// not exist.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule } from '../api.ts';
import { readEnv } from '../settings.ts';
import { assetUrl } from '../urls.ts';
import { ApiError, Codes, headerText } from '../wire.ts';

export interface VersionOffer {
  update_method?: number;
  update_pkg_type?: number;
  down_url?: string;
  version_name?: string;
  remark?: string;
}

const NUMBER_FIELDS = ['update_method', 'update_pkg_type'] as const;
const TEXT_FIELDS = ['down_url', 'version_name', 'remark'] as const;
type NumberField = (typeof NUMBER_FIELDS)[number];
type TextField = (typeof TEXT_FIELDS)[number];

const isNumberField = (name: string): name is NumberField => (NUMBER_FIELDS as readonly string[]).includes(name);
const isTextField = (name: string): name is TextField => (TEXT_FIELDS as readonly string[]).includes(name);

/** A small resource package under /media for download tests and demos. */
export const DEMO_PACKAGE_PATH = '/media/updates/resource-demo.wgt';
const DEMO_PACKAGE_DIR = 'updates';
const DEMO_PACKAGE_NAME = 'resource-demo.wgt';
export const DEMO_PACKAGE_BYTES = 256 * 1024;

/**
 * An offer from outside input (the setting, or a test): only the reply's five fields, numbers as
 * whole numbers, texts as texts. Throws with a message that names the problem, never the value.
 */
export function readOffer(value: unknown, source: string): VersionOffer {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${source} must be a JSON object.`);
  const offer: VersionOffer = {};
  for (const [name, field] of Object.entries(value as Record<string, unknown>)) {
    if (isNumberField(name)) {
      const n = typeof field === 'string' && field.trim() !== '' ? Number(field) : field;
      if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Error(`${source}: "${name}" must be a whole number.`);
      offer[name] = n;
    } else if (isTextField(name)) {
      if (typeof field !== 'string') throw new Error(`${source}: "${name}" must be a text.`);
      offer[name] = field;
    } else {
      throw new Error(`${source} has an unknown field "${name.slice(0, 40)}".`);
    }
  }
  return offer;
}

/** The setting VERSION_OFFER; empty or absent means no offer. */
export function parseOfferSetting(raw: string | undefined): VersionOffer {
  if (raw === undefined || raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new Error('Setting VERSION_OFFER is not valid JSON.');
  }
  return readOffer(value, 'Setting VERSION_OFFER');
}

function ensureDemoPackage(mediaDir: string): void {
  const file = join(mediaDir, DEMO_PACKAGE_DIR, DEMO_PACKAGE_NAME);
  if (existsSync(file)) return;
  mkdirSync(join(mediaDir, DEMO_PACKAGE_DIR), { recursive: true });
  const bytes = Buffer.alloc(DEMO_PACKAGE_BYTES);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  writeFileSync(file, bytes);
}

export interface VersionRouteOptions {
  /** What every device is offered unless a test set its own. */
  offer?: VersionOffer;
  /** Mount the per-device test path. */
  testHooks?: boolean;
}

export function createVersionRoutes(options: VersionRouteOptions = {}): RouteModule {
  const deploymentOffer = options.offer ?? {};
  const perDevice = new Map<string, VersionOffer>();
  let demoReady = false;

  return {
    name: 'version',
    register(api) {
      // Asked before sign-in too (the home tab checks on its first show), so no session is needed.
      api.post('/apizelt/common/version', {}, ({ headers, settings }) => {
        if (!demoReady) {
          ensureDemoPackage(settings.mediaDir);
          demoReady = true;
        }
        const offer = perDevice.get(headerText(headers, 'uuid')) ?? deploymentOffer;
        const reply: VersionOffer = { ...offer };
        if (reply.down_url?.startsWith('/')) reply.down_url = assetUrl(settings, reply.down_url);
        return reply;
      });

      if (!options.testHooks) return;
      api.post('/apizelt/test/version_offer', {}, ({ params, headers }) => {
        const device = headerText(headers, 'uuid');
        if (device === '') throw new ApiError(Codes.missingField, '缺少设备标识');
        if (params.offer === undefined || params.offer === null || params.offer === '') {
          perDevice.delete(device);
          return undefined;
        }
        try {
          perDevice.set(device, readOffer(typeof params.offer === 'string' ? JSON.parse(params.offer) : params.offer, 'offer'));
        } catch (err) {
          throw new ApiError(Codes.badParams, err instanceof Error ? err.message : 'offer is malformed');
        }
        return undefined;
      });
    },
  };
}

/** The module the server mounts, configured from the environment when the server starts. */
export const versionRoutes: RouteModule = {
  name: 'version',
  register(api, ws) {
    const env = readEnv();
    createVersionRoutes({ offer: parseOfferSetting(env.VERSION_OFFER), testHooks: env.STANDIN_TEST_HOOKS === '1' }).register(api, ws);
  },
};

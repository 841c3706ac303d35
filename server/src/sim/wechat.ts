import { createHash, randomBytes } from 'node:crypto';

/** The WeChat person behind an authorisation code, as the merchant's exchange learns it. */
export interface WechatProfile {
  openid: string;
  nickname: string;
  headImgUrl: string;
}

export type WechatCodeProblem = 'used' | 'expired' | 'unknown' | 'unavailable';

export class WechatCodeError extends Error {
  constructor(readonly problem: WechatCodeProblem) {
    super(`wechat code ${problem}`);
  }
}

/**
 * The merchant's code exchange (code → access token → user info on the real open platform). It is
 * asynchronous because a real exchange is a call to WeChat; it throws WechatCodeError for a code
 * that cannot be exchanged.
 */
export interface WechatOAuth {
  exchangeCode(code: string): Promise<WechatProfile>;
}

/** Stands in when no WeChat is configured: every code is refused. */
export const NO_WECHAT: WechatOAuth = {
  exchangeCode: () => Promise.reject(new WechatCodeError('unavailable')),
};

export const CODE_TTL_MS = 5 * 60_000;
/** Live codes kept at most; older ones are dropped first. */
const MAX_CODES = 10_000;

interface Grant {
  profile: WechatProfile;
  expires: number;
  used: boolean;
}

export interface SimulatedWechatOptions {
  /** The WeChat application id: openids are per application, as WeChat's are. */
  appId: string;
  codeTtlMs?: number;
  clock?: () => number;
}

/**
 * The simulated WeChat open platform: an authorisation gives a one-time code valid five minutes;
 * the same user text is always the same person (same openid, nickname and avatar).
 */
export class SimulatedWechat implements WechatOAuth {
  private readonly grants = new Map<string, Grant>();
  private readonly ttl: number;
  private readonly clock: () => number;

  constructor(private readonly opts: SimulatedWechatOptions) {
    this.ttl = opts.codeTtlMs ?? CODE_TTL_MS;
    this.clock = opts.clock ?? Date.now;
  }

  openidOf(user: string): string {
    const digest = createHash('sha256').update(`${this.opts.appId}\u0000${user}`, 'utf8').digest('base64url');
    return `o${digest.slice(0, 27)}`;
  }

  /** The person's profile; `avatarBase` is the address the avatar picture is served under. */
  profileOf(user: string, avatarBase: string): WechatProfile {
    const openid = this.openidOf(user);
    const nickname = [...user.trim()].slice(0, 20).join('');
    const initial = [...nickname][0] ?? '微';
    return {
      openid,
      nickname,
      headImgUrl: `${avatarBase}?seed=${openid}&t=${encodeURIComponent(initial)}`,
    };
  }

  /** The user allowed the authorisation: a fresh one-time code. */
  authorize(user: string, avatarBase: string): string {
    this.sweep();
    const code = randomBytes(16).toString('hex');
    this.grants.set(code, { profile: this.profileOf(user, avatarBase), expires: this.clock() + this.ttl, used: false });
    return code;
  }

  async exchangeCode(code: string): Promise<WechatProfile> {
    const grant = this.grants.get(code);
    if (!grant) throw new WechatCodeError('unknown');
    if (grant.used) throw new WechatCodeError('used');
    if (this.clock() >= grant.expires) throw new WechatCodeError('expired');
    grant.used = true;
    return grant.profile;
  }

  private sweep(): void {
    const now = this.clock();
    // A used or expired code is kept until its time is up so that a second try says "used".
    for (const [code, g] of this.grants) if (now >= g.expires + this.ttl) this.grants.delete(code);
    for (const code of this.grants.keys()) {
      if (this.grants.size < MAX_CODES) break;
      this.grants.delete(code);
    }
  }
}

/** A round picture of the person's initial on a colour drawn from the openid. */
export function avatarSvg(seed: string, initial: string): string {
  const h = createHash('sha256').update(seed).digest();
  const hue = ((h[0] << 8) | h[1]) % 360;
  const ch = [...initial][0] ?? '微';
  const esc = ch.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">` +
    `<rect width="132" height="132" rx="66" fill="hsl(${hue},55%,55%)"/>` +
    `<circle cx="${40 + (h[2] % 52)}" cy="${30 + (h[3] % 30)}" r="${10 + (h[4] % 14)}" fill="hsl(${(hue + 40) % 360},60%,70%)" opacity="0.6"/>` +
    `<text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc}</text></svg>`
  );
}

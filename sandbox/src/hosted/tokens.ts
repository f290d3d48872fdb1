import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  SignJWT,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  errors as joseErrors,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

/** Names the identity service sets itself; a custom claim may not replace them. */
const RESERVED_CLAIMS = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase', 'iat', 'iss',
  'jti', 'nbf', 'nonce', 'sub', 'user_id', 'email', 'email_verified', 'typ',
]);

export interface TokenAccount {
  uid: string;
  email: string;
  claims: Record<string, unknown>;
}

export type TokenFailure = 'invalid' | 'expired';

export class TokenError extends Error {
  constructor(readonly reason: TokenFailure) {
    super(reason === 'expired' ? 'Token expired' : 'Invalid token');
  }
}

interface KeyFile {
  kid: string;
  privateJwk: JWK;
}

/**
 * The sandbox's signing key and the tokens made with it. ID tokens are RS256 JWTs shaped like the
 * ones the identity service issues; refresh tokens are JWTs of their own audience and type, so one
 * can never stand in for the other. Both stay valid across restarts as long as the key file is kept.
 */
export class TokenService {
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly kid: string,
    readonly projectId: string,
  ) {}

  /** Loads the key from `keyFile`, creating it on first use; with no file the key lives in memory. */
  static async create(projectId: string, keyFile: string | null): Promise<TokenService> {
    let stored: KeyFile | null = null;
    if (keyFile && existsSync(keyFile)) {
      stored = JSON.parse(readFileSync(keyFile, 'utf8')) as KeyFile;
    }
    if (!stored) {
      const { privateKey } = await generateKeyPair('RS256', { extractable: true });
      stored = { kid: randomBytes(8).toString('hex'), privateJwk: await exportJWK(privateKey) };
      if (keyFile) {
        mkdirSync(dirname(keyFile), { recursive: true });
        writeFileSync(keyFile, JSON.stringify(stored), { mode: 0o600 });
      }
    }
    const privateKey = (await importJWK({ ...stored.privateJwk, alg: 'RS256' }, 'RS256')) as CryptoKey;
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = stored.privateJwk;
    const publicKey = (await importJWK({ ...publicJwk, alg: 'RS256' }, 'RS256')) as CryptoKey;
    return new TokenService(privateKey, publicKey, stored.kid, projectId);
  }

  get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  private get refreshAudience(): string {
    return `${this.projectId}:refresh`;
  }

  /** An ID token for the account; `lifetimeSeconds` other than one hour is for tests only. */
  async signIdToken(account: TokenAccount, authTime: number, lifetimeSeconds = ID_TOKEN_LIFETIME_SECONDS): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    const custom: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(account.claims)) {
      if (!RESERVED_CLAIMS.has(k)) custom[k] = v;
    }
    return new SignJWT({
      ...custom,
      email: account.email,
      email_verified: false,
      auth_time: authTime,
      user_id: account.uid,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetimeSeconds)
      .sign(this.privateKey);
  }

  /** Checks signature, issuer, audience and expiry; the caller checks that the account still exists. */
  async verifyIdToken(token: string): Promise<JWTPayload & { sub: string }> {
    const payload = await this.verify(token, this.projectId, 'JWT');
    if (typeof payload.user_id !== 'string' || payload.user_id !== payload.sub) throw new TokenError('invalid');
    return payload;
  }

  async signRefreshToken(uid: string, authTime: number): Promise<string> {
    return new SignJWT({ auth_time: authTime, jti: randomBytes(12).toString('base64url') })
      .setProtectedHeader({ alg: 'RS256', kid: this.kid, typ: 'refresh' })
      .setIssuer(this.issuer)
      .setAudience(this.refreshAudience)
      .setSubject(uid)
      .setIssuedAt()
      .sign(this.privateKey);
  }

  async verifyRefreshToken(token: string): Promise<{ uid: string; authTime: number }> {
    const payload = await this.verify(token, this.refreshAudience, 'refresh');
    const authTime = typeof payload.auth_time === 'number' ? payload.auth_time : Math.floor(Date.now() / 1000);
    return { uid: payload.sub, authTime };
  }

  private async verify(token: string, audience: string, typ: string): Promise<JWTPayload & { sub: string }> {
    try {
      const { payload, protectedHeader } = await jwtVerify(token, this.publicKey, {
        issuer: this.issuer,
        audience,
        algorithms: ['RS256'],
        typ,
      });
      if (protectedHeader.kid !== this.kid || typeof payload.sub !== 'string' || !payload.sub) {
        throw new TokenError('invalid');
      }
      return payload as JWTPayload & { sub: string };
    } catch (err) {
      if (err instanceof TokenError) throw err;
      if (err instanceof joseErrors.JWTExpired) throw new TokenError('expired');
      throw new TokenError('invalid');
    }
  }
}

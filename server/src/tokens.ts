import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

import { deriveKey } from './secrets';

/** How long a sign-in's bearer token is accepted. */
const ACCESS_TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

const ACCESS_TYPE = 'at+jwt';

export interface AccessClaims {
  /** "santri:<id>" after a username sign-in, "wali:<phone>" after a phone sign-in. */
  sub: string;
  /** The students named by the sign-in. */
  santri: string[];
}

export class TokenService {
  private readonly accessKey: Uint8Array;
  private readonly dataKey: Uint8Array;

  constructor(secret: Buffer) {
    this.accessKey = deriveKey(secret, 'access-token');
    this.dataKey = deriveKey(secret, 'data-token');
  }

  /**
   * A token whose payload is exactly the given object (no registered claims are
   * added), as the app reads answers: it decodes the payload and ignores the signature.
   */
  async signData(payload: object): Promise<string> {
    return new SignJWT(payload as JWTPayload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.dataKey);
  }

  async signAccess(claims: AccessClaims): Promise<string> {
    return new SignJWT({ santri: claims.santri })
      .setProtectedHeader({ alg: 'HS256', typ: ACCESS_TYPE })
      .setSubject(claims.sub)
      .setIssuedAt()
      .setExpirationTime(`${ACCESS_TOKEN_LIFETIME_SECONDS}s`)
      .sign(this.accessKey);
  }

  /** The claims of a valid, unexpired bearer token made by this server, or undefined. */
  async verifyAccess(token: string): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.accessKey, {
        algorithms: ['HS256'],
        typ: ACCESS_TYPE,
        // A token without an end would be good forever.
        requiredClaims: ['exp'],
      });
      const santri = payload.santri;
      if (typeof payload.sub !== 'string' || !Array.isArray(santri)) return undefined;
      if (!santri.every((id): id is string => typeof id === 'string')) return undefined;
      return { sub: payload.sub, santri };
    } catch {
      return undefined;
    }
  }
}

/*
 * Translates between the server's underscore keys and the record's camel-case fields, in both
 * directions. A change to a key must be made in fromJson and toJson alike, or a kept record no
 * longer reads back.
 */
import { checkObject, orNull, readInt, readText } from './fields';

/** The account record, kept under "accountInfoKey"; its access token feeds "Authorization". */
export class LoginInfoData {
  accessToken?: string;
  tokenType?: string;
  refreshToken?: string;
  expiresIn?: number;
  id?: string;

  constructor(fields: Partial<LoginInfoData> = {}) {
    Object.assign(this, fields);
  }

  /**
   * No field is required, so an empty object gives a record without a token.
   */
  static fromJson(json: unknown): LoginInfoData {
    const o = checkObject(json);
    return new LoginInfoData({
      accessToken: readText(o, 'access_token'),
      tokenType: readText(o, 'token_type'),
      refreshToken: readText(o, 'refresh_token'),
      expiresIn: readInt(o, 'expires_in'),
      id: readText(o, 'id'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      access_token: orNull(this.accessToken),
      token_type: orNull(this.tokenType),
      refresh_token: orNull(this.refreshToken),
      expires_in: orNull(this.expiresIn),
      id: orNull(this.id),
    };
  }
}

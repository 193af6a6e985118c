/*
 * Maps an upload answer to typed fields and back to the same JSON keys. Reading refuses a
 * non-object or a wrongly typed field with a TypeError, while a null or missing field becomes
 * undefined and is written back as null.
 */
import { checkObject, orNull, readBool, readInt, readText } from './fields';

/** The upload record of "/oss/upload". */
export class FileUploadBean {
  id?: string;
  name?: string;
  imgFlag?: boolean;
  contentType?: string;
  size?: number;
  path?: string;
  /** The address handed back to the web page. */
  ssoPath?: string;
  url?: string;
  source?: string;

  constructor(fields: Partial<FileUploadBean> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The one key that differs from its field name is "sso_path"; toJson must use the same spelling,
   * or a written record would lose ssoPath when read again.
   */
  static fromJson(json: unknown): FileUploadBean {
    const o = checkObject(json);
    return new FileUploadBean({
      id: readText(o, 'id'),
      name: readText(o, 'name'),
      imgFlag: readBool(o, 'imgFlag'),
      contentType: readText(o, 'contentType'),
      size: readInt(o, 'size'),
      path: readText(o, 'path'),
      ssoPath: readText(o, 'sso_path'),
      url: readText(o, 'url'),
      source: readText(o, 'source'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      imgFlag: orNull(this.imgFlag),
      contentType: orNull(this.contentType),
      size: orNull(this.size),
      path: orNull(this.path),
      sso_path: orNull(this.ssoPath),
      url: orNull(this.url),
      source: orNull(this.source),
    };
  }
}

// Classifies a scanned code text. The onboarding subsystem owns the scanner and
// its parser; until it lands, the join page reads codes with this one, written
// to the same rules (gateway, invitation, older JSON form).
export enum QRCodeType {
  gateway = 'gateway',
  residenceInvite = 'residenceInvite',
  legacyResidenceInvite = 'legacyResidenceInvite',
  legacyDeviceAdd = 'legacyDeviceAdd',
  unknown = 'unknown',
}

/** The older JSON form of an invitation or device-adding code. */
export class QnScanCodeModel {
  constructor(
    readonly residenceName: string,
    readonly inviteName: string,
    readonly inviteToken: string,
    readonly residenceId: string,
    readonly type: number,
    readonly roleId: number,
  ) {}
}

export class QRCodeResult {
  constructor(
    readonly type: QRCodeType,
    readonly data: Record<string, unknown>,
    readonly errorMessage?: string,
  ) {}

  static error(message: string): QRCodeResult {
    return new QRCodeResult(QRCodeType.unknown, {}, message);
  }

  get legacyData(): QnScanCodeModel | undefined {
    if (this.type !== QRCodeType.legacyResidenceInvite && this.type !== QRCodeType.legacyDeviceAdd) return undefined;
    return this.data['scanCodeModel'] as QnScanCodeModel;
  }
}

function parameters(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of text.split('&')) {
    const pair = part.split('=');
    if (pair.length !== 2) continue;
    let value = pair[1];
    try {
      value = decodeURIComponent(value);
    } catch {
      // A value that is not valid percent-encoding stays as it is.
    }
    out.set(pair[0], value);
  }
  return out;
}

function filled(params: Map<string, string>, keys: readonly string[]): boolean {
  return keys.every((k) => (params.get(k) ?? '') !== '');
}

export class QRCodeParser {
  static parse(text: string): QRCodeResult {
    try {
      if (text === '') return QRCodeResult.error('二维码内容为空');
      if (['bs=1', 'pk=', 'dn=', 'hw='].every((m) => text.includes(m))) {
        const p = parameters(text);
        if (p.get('bs') !== '1' || !filled(p, ['pk', 'dn', 'hw'])) return QRCodeResult.error('网关二维码信息不完整');
        return new QRCodeResult(QRCodeType.gateway, { productKey: p.get('pk'), deviceName: p.get('dn'), deviceHwId: p.get('hw') });
      }
      if (['bs=2', 'rdn=', 'in=', 'it=', 'rdi=', 'ri='].every((m) => text.includes(m))) {
        const p = parameters(text);
        if (p.get('bs') !== '2' || !filled(p, ['rdn', 'in', 'it', 'rdi', 'ri'])) return QRCodeResult.error('家庭邀请二维码信息不完整');
        return new QRCodeResult(QRCodeType.residenceInvite, {
          residenceName: p.get('rdn'),
          inviteName: p.get('in'),
          inviteToken: p.get('it'),
          residenceId: p.get('rdi'),
          roleId: p.get('ri'),
        });
      }
      return QRCodeParser.parseLegacy(text);
    } catch (e) {
      return QRCodeResult.error(`解析二维码时发生错误: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private static parseLegacy(text: string): QRCodeResult {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return QRCodeResult.error('无法识别的二维码格式');
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return QRCodeResult.error('无法识别的二维码格式');
    const m = json as Record<string, unknown>;
    const texts = ['residenceName', 'inviteName', 'inviteToken', 'residenceId'];
    const ints = ['type', 'roleId'];
    if (!texts.every((k) => typeof m[k] === 'string') || !ints.every((k) => Number.isInteger(m[k]))) return QRCodeResult.error('无法识别的二维码格式');
    const model = new QnScanCodeModel(m['residenceName'] as string, m['inviteName'] as string, m['inviteToken'] as string, m['residenceId'] as string, m['type'] as number, m['roleId'] as number);
    if (model.type === 2) return new QRCodeResult(QRCodeType.legacyResidenceInvite, { scanCodeModel: model });
    if (model.type === 3) return new QRCodeResult(QRCodeType.legacyDeviceAdd, { scanCodeModel: model });
    return QRCodeResult.error(`不支持的二维码类型: ${model.type}`);
  }
}

/*
 * Turns an account object received as JSON into a frozen rider record with nested preferences, and
 * writes both back as plain JSON. Reading runs from fromAuthUser, which checks the shape of the
 * account and its settings, through RiderSettings.fromJson and readGrade into the constructors.
 * One table of defaults serves both the settings reader and the settings constructor. Since
 * instances are frozen once built, a change of the online flag produces a new rider through
 * copyWith.
 */
import { isObject, JsonObject, JsonReadError, strictBool, strictInt, strictText, textOf } from './json';

export interface RiderSettingsData {
  readonly acceptMode: string;
  readonly acceptBtnPos: string;
  readonly detailBtnPos: string;
  readonly themeMode: string;
  readonly notifyNewCall: boolean;
  readonly notifyVibration: boolean;
  readonly notifySound: boolean;
  readonly smsAutoComplete: boolean;
  readonly smsDefaultTemplate: number;
  readonly vehicleType: string;
  readonly alimtalkEnabled: boolean;
  readonly alimtalkOnAssign: boolean;
  readonly alimtalkOnPickup: boolean;
  readonly alimtalkOnDeliver: boolean;
}

/**
 * Declared as the complete type, so a preference added to the interface without a default here
 * does not compile.
 */
const SETTINGS_DEFAULTS: RiderSettingsData = {
  acceptMode: 'button',
  acceptBtnPos: 'right',
  detailBtnPos: 'bottom',
  themeMode: 'dark',
  notifyNewCall: true,
  notifyVibration: true,
  notifySound: true,
  smsAutoComplete: true,
  smsDefaultTemplate: 0,
  vehicleType: 'motorcycle',
  alimtalkEnabled: true,
  alimtalkOnAssign: true,
  alimtalkOnPickup: true,
  alimtalkOnDeliver: true,
};

/** The rider's stored preferences as the server keeps them. */
export class RiderSettings implements RiderSettingsData {
  /**
   * The exclamation marks tell the compiler that these fields get a value although it cannot see
   * where: Object.assign in the constructor fills them.
   */
  readonly acceptMode!: string;
  readonly acceptBtnPos!: string;
  readonly detailBtnPos!: string;
  readonly themeMode!: string;
  readonly notifyNewCall!: boolean;
  readonly notifyVibration!: boolean;
  readonly notifySound!: boolean;
  readonly smsAutoComplete!: boolean;
  readonly smsDefaultTemplate!: number;
  readonly vehicleType!: string;
  readonly alimtalkEnabled!: boolean;
  readonly alimtalkOnAssign!: boolean;
  readonly alimtalkOnPickup!: boolean;
  readonly alimtalkOnDeliver!: boolean;

  /**
   * Later sources win in Object.assign: passing only themeMode 'light' replaces 'dark' and leaves
   * the other defaults. A key passed explicitly as undefined wins too, so a key has to be left out
   * to get its default.
   */
  constructor(data: Partial<RiderSettingsData> = {}) {
    Object.assign(this, SETTINGS_DEFAULTS, data);
    // Freezing has to follow the assignment, because a frozen object accepts no new values.
    Object.freeze(this);
  }

  /**
   * Each key is read with its own default as the fallback. The constructor accepts a partial
   * object, so a preference left out of this list still compiles and keeps its default whatever
   * the server sent.
   */
  static fromJson(json: JsonObject): RiderSettings {
    const d = SETTINGS_DEFAULTS;
    return new RiderSettings({
      acceptMode: strictText(json, 'acceptMode', d.acceptMode),
      acceptBtnPos: strictText(json, 'acceptBtnPos', d.acceptBtnPos),
      detailBtnPos: strictText(json, 'detailBtnPos', d.detailBtnPos),
      themeMode: strictText(json, 'themeMode', d.themeMode),
      notifyNewCall: strictBool(json, 'notifyNewCall', d.notifyNewCall),
      notifyVibration: strictBool(json, 'notifyVibration', d.notifyVibration),
      notifySound: strictBool(json, 'notifySound', d.notifySound),
      smsAutoComplete: strictBool(json, 'smsAutoComplete', d.smsAutoComplete),
      smsDefaultTemplate: strictInt(json, 'smsDefaultTemplate', d.smsDefaultTemplate),
      vehicleType: strictText(json, 'vehicleType', d.vehicleType),
      alimtalkEnabled: strictBool(json, 'alimtalkEnabled', d.alimtalkEnabled),
      alimtalkOnAssign: strictBool(json, 'alimtalkOnAssign', d.alimtalkOnAssign),
      alimtalkOnPickup: strictBool(json, 'alimtalkOnPickup', d.alimtalkOnPickup),
      alimtalkOnDeliver: strictBool(json, 'alimtalkOnDeliver', d.alimtalkOnDeliver),
    });
  }

  /**
   * Uses the same keys as fromJson, so the result can be read back by it.
   */
  toJson(): JsonObject {
    return {
      acceptMode: this.acceptMode,
      acceptBtnPos: this.acceptBtnPos,
      detailBtnPos: this.detailBtnPos,
      themeMode: this.themeMode,
      notifyNewCall: this.notifyNewCall,
      notifyVibration: this.notifyVibration,
      notifySound: this.notifySound,
      smsAutoComplete: this.smsAutoComplete,
      smsDefaultTemplate: this.smsDefaultTemplate,
      vehicleType: this.vehicleType,
      alimtalkEnabled: this.alimtalkEnabled,
      alimtalkOnAssign: this.alimtalkOnAssign,
      alimtalkOnPickup: this.alimtalkOnPickup,
      alimtalkOnDeliver: this.alimtalkOnDeliver,
    };
  }
}

/** "grade", else "tier"; its trimmed text form counts unless empty or "null". */
export function readGrade(account: JsonObject): string | null {
  // The choice depends on null or undefined alone, before the text is looked at: an empty grade
  // beside a tier of 'gold' gives null, not 'gold'.
  const raw = account.grade !== undefined && account.grade !== null ? account.grade : account.tier;
  const t = textOf(raw)?.trim() ?? '';
  // The comparison is case-sensitive and works on the trimmed text, so ' null ' counts as no grade
  // while 'NULL' is kept.
  return t && t !== 'null' ? t : null;
}

export interface RiderData {
  readonly id: string;
  readonly loginId: string;
  readonly name: string;
  readonly phone: string;
  readonly branchId: string;
  readonly branchName: string;
  readonly isOnline: boolean;
  readonly settings: RiderSettings;
  readonly profileImage: string | null;
  readonly bankName: string | null;
  readonly accountNumber: string | null;
  readonly grade: string | null;
}

export class Rider implements RiderData {
  readonly id!: string;
  readonly loginId!: string;
  readonly name!: string;
  readonly phone!: string;
  readonly branchId!: string;
  readonly branchName!: string;
  readonly isOnline!: boolean;
  readonly settings!: RiderSettings;
  readonly profileImage!: string | null;
  readonly bankName!: string | null;
  readonly accountNumber!: string | null;
  readonly grade!: string | null;

  /**
   * There are no defaults here, unlike in the settings: the caller supplies each field, with null
   * for an unknown image, bank name, account number or grade. The freeze is shallow, but settings
   * is itself a frozen object.
   */
  constructor(data: RiderData) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** Reads an account object; a present field of the wrong type fails the read. */
  static fromAuthUser(account: unknown): Rider {
    if (!isObject(account)) throw new JsonReadError('account', 'an object');
    // When textOf yields null or undefined, the id becomes an empty string and the read goes on.
    const id = textOf(account.id) ?? '';
    const settingsRaw = account.settings;
    // Absent and null settings are both accepted and read below as an empty object, which leads to
    // the defaults; any other non-object is refused.
    if (settingsRaw !== undefined && settingsRaw !== null && !isObject(settingsRaw)) {
      throw new JsonReadError('settings', 'an object');
    }
    // The loginId falls back to the email and then to the id. The ?? operator moves on only for
    // null or undefined, so an empty string ends the chain.
    return new Rider({
      id,
      loginId: strictText(account, 'loginId', null) ?? strictText(account, 'email', null) ?? id,
      name: strictText(account, 'name', ''),
      phone: strictText(account, 'phone', ''),
      branchId: textOf(account.branchId) ?? '',
      branchName: strictText(account, 'branchName', ''),
      isOnline: strictBool(account, 'isOnline', false),
      settings: RiderSettings.fromJson(isObject(settingsRaw) ? settingsRaw : {}),
      profileImage: strictText(account, 'profileImage', null),
      bankName: strictText(account, 'bankName', null),
      accountNumber: strictText(account, 'accountNumber', null),
      grade: readGrade(account),
    });
  }

  /**
   * Spreads the current fields into a new instance, so the receiver stays unchanged and both share
   * the same frozen settings object. With ?? an explicit false is applied, while a missing value
   * keeps the current flag.
   */
  copyWith(changes: { isOnline?: boolean }): Rider {
    return new Rider({ ...this, isOnline: changes.isOnline ?? this.isOnline });
  }

  /**
   * Mirrors the keys fromAuthUser reads. A grade that came from tier is written under grade, where
   * the next read looks first.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      loginId: this.loginId,
      name: this.name,
      phone: this.phone,
      branchId: this.branchId,
      branchName: this.branchName,
      isOnline: this.isOnline,
      settings: this.settings.toJson(),
      profileImage: this.profileImage,
      bankName: this.bankName,
      accountNumber: this.accountNumber,
      grade: this.grade,
    };
  }
}

// Cloud Code of the kit, registered in-process when Parse Server starts.
//
// - A LocationDescription written without the master key is a user's proposal:
//   it keeps only the eight proposal texts, is stored unvalidated, without a
//   category, readable by everyone once published and writable by nobody.
//   Clients can never change one afterwards.
// - A query without the master key on LocationDescription only ever sees
//   validated places, whatever its "where" says, so a proposer's contact data
//   stays private until the operators publish it.
// - For every writer: the app reads coordinates as JSON reals and category
//   numbers as JSON integers, so whole-number coordinates are moved by a
//   nanodegree (a JSON writer would print -38.0 as -38) and fractional
//   category numbers are refused. Texts are bounded (see textLimit), and a
//   file value must name a stored file.
// - For every reader: a query's lists ($in, $nin, $all) are bounded, so that no
//   client can make the database match against hundreds of thousands of values.
// - Every row of the four classes is readable by everyone and writable by
//   nobody (the master key passes ACLs): a row saved without an ACL gets
//   public read, and write permissions in any ACL are dropped. An operator may
//   still narrow reading. So one permissive class setting can never open the
//   catalogue to writes.
// - A published place (hasBeenValidate true) must have what the app needs to
//   list it: a category, a location and a main picture. Without one the app
//   refuses the place and with it its whole category, so the save is refused.
import { CLASS_NAMES, INTEGER_FIELDS, PROPOSAL_FIELDS, textLimit } from './schema';

type AclJson = Record<string, { read?: boolean; write?: boolean }>;

interface CloudAcl {
  setPublicReadAccess(allowed: boolean): void;
  toJSON(): AclJson;
}

interface CloudObject {
  className: string;
  attributes: Record<string, unknown>;
  toJSON(): unknown;
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
  unset(key: string): unknown;
  getACL(): CloudAcl | undefined | null;
  setACL(acl: unknown): unknown;
}

interface SaveRequest {
  object: CloudObject;
  original?: CloudObject;
  master: boolean;
}

interface FindRequest {
  query: {
    equalTo(key: string, value: unknown): unknown;
    ascending(...keys: string[]): unknown;
    toJSON(): { where?: unknown; order?: unknown };
  };
  master: boolean;
}

interface GeoPointLike {
  latitude: number;
  longitude: number;
}

/** The part of the Parse SDK that Parse Server hands to Cloud Code and that we use. */
export interface CloudParse {
  Cloud: {
    beforeSave(className: string, handler: (request: SaveRequest) => void | Promise<void>): void;
    beforeFind(className: string, handler: (request: FindRequest) => void | Promise<void>): void;
  };
  Error: new (code: number, message: string) => Error;
  ACL: new (json?: AclJson) => CloudAcl;
  GeoPoint: new (latitude: number, longitude: number) => GeoPointLike;
}

const VALIDATION_ERROR = 142;
const OPERATION_FORBIDDEN = 119;
const INVALID_QUERY = 102;

/** Most values in one list of a query, and in all of its lists together. */
export const QUERY_LIST_LIMIT = 1_000;
export const QUERY_VALUES_LIMIT = 5_000;

/** The number of values in the lists of a "where", and the longest list. */
function listSizes(where: unknown): { total: number; longest: number } {
  let total = 0;
  let longest = 0;
  const stack: unknown[] = [where];
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) {
      total += node.length;
      longest = Math.max(longest, node.length);
      if (total > QUERY_VALUES_LIMIT) break;
      stack.push(...node);
    } else if (node && typeof node === 'object') {
      stack.push(...Object.values(node));
    }
  }
  return { total, longest };
}

/** Longest accepted text of each proposal field, in characters. */
export const PROPOSAL_LIMITS: Record<(typeof PROPOSAL_FIELDS)[number], number> = {
  name: 200,
  description: 1500,
  address: 300,
  phone: 50,
  whatsapp: 50,
  facebook: 500,
  instagram: 500,
  webUrl: 500,
};

// A proposal's texts are counted as the app's form counts them: in characters as a reader sees them
// (an emoji made of several code points is one), so that what the form lets a visitor type is
// accepted. A text of a few characters can still be made of thousands of combining marks, so its
// length in UTF-16 units is bounded too.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const UNITS_PER_CHARACTER = 16;

function tooLong(text: string, limit: number): boolean {
  if (text.length > limit * UNITS_PER_CHARACTER) return true;
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of graphemes.segment(text)) if (++count > limit) return true;
  return false;
}

const GEO_FIELDS: Record<string, string[]> = {
  LocationDescription: ['location'],
  MapPoint: ['location'],
};

const NANODEGREE = 1e-9;

function offWholeNumber(value: number, limit: number): number {
  if (!Number.isInteger(value)) return value;
  return value >= limit ? value - NANODEGREE : value + NANODEGREE;
}

export function registerCloudCode(Parse: CloudParse): void {
  const refuse = (message: string) => new Parse.Error(VALIDATION_ERROR, message);

  const encodes = (object: CloudObject) => {
    try {
      object.toJSON();
      return true;
    } catch {
      return false;
    }
  };

  // A value the SDK cannot encode (a file sent without its url, an invalid
  // date, at any depth) must not reach Parse Server's own encoding of the
  // object after the trigger: that runs outside the request's error handling,
  // and the request would never be answered (or the process end). Such fields
  // are taken off the object and the write refused, before anything else.
  const refuseUnencodable = (object: CloudObject) => {
    if (encodes(object)) return;
    const values = Object.entries(object.attributes);
    for (const [field] of values) object.unset(field);
    const bad: string[] = [];
    for (const [field, value] of values) {
      object.set(field, value);
      if (!encodes(object)) {
        object.unset(field);
        bad.push(field);
      }
    }
    const files = bad.filter((field) => {
      const file = values.find(([f]) => f === field)?.[1] as { url?: unknown } | null;
      return file && typeof file === 'object' && typeof file.url === 'function';
    });
    if (files.length > 0) throw refuse(`${files[0]} must be a stored file, with its url`);
    throw refuse(`${bad.join(', ')} cannot be stored: not a valid value`);
  };

  const checkWrite = (object: CloudObject) => {
    for (const [field, value] of Object.entries(object.attributes)) {
      if (
        typeof value === 'string' &&
        value.length > textLimit(field) &&
        [...value].length > textLimit(field)
      ) {
        throw refuse(`${field} is longer than ${textLimit(field)} characters`);
      }
    }
    for (const field of INTEGER_FIELDS[object.className] ?? []) {
      const value = object.get(field);
      if (value !== undefined && value !== null && !Number.isInteger(value)) {
        throw refuse(`${field} must be a whole number`);
      }
    }
    for (const field of GEO_FIELDS[object.className] ?? []) {
      const point = object.get(field) as GeoPointLike | undefined | null;
      if (!point) continue;
      const latitude = offWholeNumber(point.latitude, 90);
      const longitude = offWholeNumber(point.longitude, 180);
      if (latitude !== point.latitude || longitude !== point.longitude) {
        object.set(field, new Parse.GeoPoint(latitude, longitude));
      }
    }
  };

  // Public read for a row without an ACL; no write for anyone in any ACL.
  const readOnlyAcl = (object: CloudObject) => {
    const current = object.getACL()?.toJSON();
    const next: AclJson = {};
    for (const [who, granted] of Object.entries(current ?? { '*': { read: true } })) {
      if (granted.read) next[who] = { read: true };
    }
    if (!current || JSON.stringify(next) !== JSON.stringify(current)) object.setACL(new Parse.ACL(next));
  };

  const requirePublishable = (object: CloudObject) => {
    if (object.get('hasBeenValidate') !== true) return;
    const missing: string[] = [];
    if (typeof object.get('typeID') !== 'number') missing.push('a category (typeID)');
    if (!object.get('location')) missing.push('a location (location)');
    // A Parse.File in Cloud Code, whose name() is the stored file's name.
    const picture = object.get('picture') as { name?: () => unknown } | undefined | null;
    const pictureName = typeof picture?.name === 'function' ? picture.name() : undefined;
    if (typeof pictureName !== 'string' || !pictureName) missing.push('a main picture (picture)');
    if (missing.length > 0) {
      throw refuse(
        `A validated place needs ${missing.join(', ')}: the app cannot list it, and its whole category ` +
          'would fail to load. Set them first, or leave hasBeenValidate false.',
      );
    }
  };

  const keepProposalOnly = (object: CloudObject) => {
    const allowed = new Set<string>(PROPOSAL_FIELDS);
    for (const key of Object.keys(object.attributes)) {
      if (!allowed.has(key)) object.unset(key);
    }
    for (const field of PROPOSAL_FIELDS) {
      const value = object.get(field);
      if (value === undefined) continue;
      if (typeof value !== 'string') throw refuse(`${field} must be text`);
      if (tooLong(value, PROPOSAL_LIMITS[field])) {
        throw refuse(`${field} is longer than ${PROPOSAL_LIMITS[field]} characters`);
      }
    }
    if (!object.get('name')) throw refuse('name is required');
    object.set('hasBeenValidate', false);
    const acl = new Parse.ACL();
    acl.setPublicReadAccess(true);
    object.setACL(acl);
  };

  Parse.Cloud.beforeSave('LocationDescription', (request) => {
    refuseUnencodable(request.object);
    if (!request.master) {
      if (request.original) throw new Parse.Error(OPERATION_FORBIDDEN, 'Places cannot be changed');
      keepProposalOnly(request.object);
    }
    checkWrite(request.object);
    requirePublishable(request.object);
    readOnlyAcl(request.object);
  });

  for (const className of ['OptionMenu', 'MapPoint', 'AppConfig']) {
    Parse.Cloud.beforeSave(className, (request) => {
      refuseUnencodable(request.object);
      if (!request.master) throw new Parse.Error(OPERATION_FORBIDDEN, 'Only the operators may write here');
      checkWrite(request.object);
      readOnlyAcl(request.object);
    });
  }

  const checkQuery = (request: FindRequest) => {
    const { total, longest } = listSizes(request.query.toJSON().where);
    if (longest > QUERY_LIST_LIMIT || total > QUERY_VALUES_LIMIT) {
      throw new Parse.Error(
        INVALID_QUERY,
        `A query may hold at most ${QUERY_LIST_LIMIT} values in a list and ${QUERY_VALUES_LIMIT} in all`,
      );
    }
  };

  for (const className of CLASS_NAMES.filter((name) => name !== 'LocationDescription')) {
    Parse.Cloud.beforeFind(className, checkQuery);
  }

  Parse.Cloud.beforeFind('LocationDescription', (request) => {
    checkQuery(request);
    // Top-level keys of a "where" are all required, so this one holds beside any
    // $or / $and / $nor the client sent, and replaces any condition of its own on
    // the same key.
    if (!request.master) request.query.equalTo('hasBeenValidate', true);
    // A read without an order of its own (the app's category fetch) lists the places in creation
    // order, as the catalogue download does: PostgreSQL's unordered answer follows the table's
    // layout, which stops being creation order once rows of other sizes take up free space.
    if (request.query.toJSON().order === undefined) request.query.ascending('createdAt', 'objectId');
  });
}

import { jsonTextForm, type JsonObject, type JsonValue } from './exact_json';

/** The type of an event that names none. */
export const DEFAULT_EVENT_TYPE = 'live_detected';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SIGNED_DECIMAL = /^[+-]?\d+$/;
/** A decimal of up to 15 characters is exact as a double and far inside the 64-bit range. */
const SHORT_DECIMAL = 15;

/**
 * A member as a signed 64-bit integer. A JSON integer keeps the text it was
 * written in, so it and a text holding a signed decimal read the same way;
 * a JSON number with a fraction or an exponent, even 1.0, is no integer and
 * reads as 0, and so does anything beyond the 64-bit range, which no field
 * of an event can hold. Integers are bigints so that ids above 2^53 stay
 * exact.
 */
export function _toInt(value: JsonValue | undefined): bigint {
  if (value === undefined || value === null) return 0n;
  const text = jsonTextForm(value);
  if (!SIGNED_DECIMAL.test(text)) return 0n;
  if (text.length <= SHORT_DECIMAL) return BigInt(Number(text));
  const parsed = BigInt(text);
  return parsed >= INT64_MIN && parsed <= INT64_MAX ? parsed : 0n;
}

function textMember(map: JsonObject, name: string, absent: string): string {
  const value = map.get(name);
  return value === undefined || value === null ? absent : jsonTextForm(value);
}

/** One live event of the recorder core, as decoded from its JSON object. */
export class KestrowSseEvent {
  constructor(
    readonly type: string,
    readonly roomId: bigint,
    readonly streamerName: string,
    readonly roomTitle: string,
    readonly message: string,
    /** Seconds since the Unix epoch; 0 when not given. */
    readonly timestamp: bigint,
  ) {}

  /** A JSON null counts as an absent member. */
  static fromJson(map: JsonObject): KestrowSseEvent {
    return new KestrowSseEvent(
      textMember(map, 'type', DEFAULT_EVENT_TYPE),
      _toInt(map.get('room_id')),
      textMember(map, 'streamer_name', ''),
      textMember(map, 'room_title', ''),
      textMember(map, 'message', ''),
      _toInt(map.get('timestamp')),
    );
  }
}

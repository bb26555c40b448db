import { DiagnosticLog } from '../core/diagnostic-log.service';
import { describeError } from '../core/error-description';
import { NativeHttp } from '../device/native-http.service';

/** The records of an answer, or why there are none (with what came instead). */
type ArrayAnswer = { records: unknown[] } | { failed: string; detail: unknown };

/**
 * GET through the phone's HTTP stack of a body holding a JSON array. A failed or cancelled
 * request, an answer outside 2xx and a body that is not a JSON array all count as no answer.
 */
export async function getJsonArray(
  http: NativeHttp,
  url: string,
  cancel?: AbortSignal,
): Promise<ArrayAnswer> {
  let body: string;
  try {
    const answer = await http.getText(url, {}, cancel);
    if (answer.status < 200 || answer.status > 299) {
      return { failed: `the service answered ${answer.status}`, detail: answer.body };
    }
    body = answer.body;
  } catch (error) {
    return { failed: 'the request failed', detail: describeError(error) };
  }
  let records: unknown;
  try {
    records = JSON.parse(body);
  } catch (error) {
    return { failed: 'the answer is not JSON', detail: describeError(error) };
  }
  return Array.isArray(records) ? { records } : { failed: 'the answer is not a JSON array', detail: records };
}

/** A map refresh's records; none when there is no usable answer, and the log says why. */
export async function getRefreshRecords(
  http: NativeHttp,
  url: string,
  log: DiagnosticLog,
  what: string,
): Promise<unknown[] | undefined> {
  const answer = await getJsonArray(http, url);
  if (!('failed' in answer)) return answer.records;
  log.warn(`${what} not refreshed: ${answer.failed}`, answer.detail);
  return undefined;
}

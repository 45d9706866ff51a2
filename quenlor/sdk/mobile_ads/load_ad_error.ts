// A load error of a mobile-ads service, with the full text the download screen logs.
import type { LoadAdError, ResponseInfo } from './types';

function describeInfo(info: ResponseInfo | null): string {
  if (info === null) return 'null';
  const quote = (text: string | null) => (text === null ? 'null' : JSON.stringify(text));
  return `ResponseInfo(responseId: ${quote(info.responseId)}, adapter: ${quote(info.adapter)})`;
}

export function createLoadAdError(
  code: number,
  message: string,
  responseInfo: ResponseInfo | null,
  domain: string,
): LoadAdError {
  return Object.freeze({
    code,
    domain,
    message,
    responseInfo,
    toString: () =>
      `LoadAdError(code: ${code}, domain: ${domain}, message: ${message}, ` +
      `responseInfo: ${describeInfo(responseInfo)})`,
  });
}

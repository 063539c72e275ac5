/** A server's reply as the contract and the plugin's tests read it. */

// A JSON answer read as it comes: the tests assert on its shape, so no type of theirs stands in front of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: Json;
}

/** A reply's status, headers and text, and its JSON when it is JSON. */
export async function readReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

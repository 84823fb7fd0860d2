// The kit's REST API with the master key, as the operator commands and the
// seed use it. Knows nothing of how a kit is started.

export interface Admin {
  serverURL: string;
  appId: string;
  masterKey: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function masterHeaders(admin: Admin, contentType?: string): Record<string, string> {
  return {
    'X-Parse-Application-Id': admin.appId,
    'X-Parse-Master-Key': admin.masterKey,
    ...(contentType ? { 'Content-Type': contentType } : {}),
  };
}

/** One REST call with the master key; `path` is relative to the server address. */
export async function api<T = unknown>(
  admin: Admin,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${admin.serverURL}${path}`, {
    method,
    headers: masterHeaders(admin, body === undefined ? undefined : 'application/json'),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok)
    throw new ApiError(answer.status, `${method} ${path}: ${answer.status} ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface ParseFile {
  __type: 'File';
  name: string;
  url: string;
}

/** Stores a file with the master key; the answer is the value to put in an object's field. */
export async function uploadFile(
  admin: Admin,
  name: string,
  contentType: string,
  data: Uint8Array,
): Promise<ParseFile> {
  const answer = await fetch(`${admin.serverURL}files/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: masterHeaders(admin, contentType),
    body: new Uint8Array(data),
  });
  const text = await answer.text();
  if (!answer.ok)
    throw new ApiError(answer.status, `Upload of ${name}: ${answer.status} ${text.slice(0, 300)}`);
  const file = JSON.parse(text) as { name: string; url: string };
  return { __type: 'File', name: file.name, url: file.url };
}

/** A multipart/form-data body for `app.inject`, built the way a browser's FormData sends it. */
export async function multipart(
  fields: Record<string, string>,
  files: Array<{ field: string; name: string; data: Uint8Array | string; type?: string }> = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) form.append(f.field, new Blob([f.data], f.type ? { type: f.type } : {}), f.name);
  const res = new Response(form);
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type')! } };
}

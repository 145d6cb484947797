/*
 * Shows a result record as a table with one row per key. Byte arrays appear as their length, with
 * a thumbnail when they begin like an image, and other values as JSON text.
 */
import { useEffect, useMemo } from 'react';

export type ReceivedRecord = Record<string, unknown>;

function isJpegOrPng(bytes: Uint8Array): boolean {
  // Compares only the first two bytes; an empty array yields undefined and so counts as no image.
  return (bytes[0] === 0xff && bytes[1] === 0xd8) || (bytes[0] === 0x89 && bytes[1] === 0x50);
}

function BytesValue({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(() => (isJpegOrPng(bytes) ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  // Frees the object URL when the bytes change or the row goes away; otherwise the browser would
  // keep the blob until the page closes.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return (
    <span className="record-bytes">
      {bytes.length.toLocaleString('en')} bytes
      {url && <img src={url} alt="" className="record-thumb" />}
    </span>
  );
}

function Value({ value }: { value: unknown }) {
  // Must come before the JSON case, which would write a byte array out index by index.
  if (value instanceof Uint8Array) return <BytesValue bytes={value} />;
  if (value === null) return <em>null</em>;
  return <code>{JSON.stringify(value)}</code>;
}

export function ResultRecordView({ record, index }: { record: ReceivedRecord; index: number }) {
  return (
    <table className="record" data-testid="result-record" data-record-index={index}>
      <tbody>
        {Object.entries(record).map(([key, value]) => (
          <tr key={key} data-key={key}>
            <th>{key}</th>
            <td>
              <Value value={value} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

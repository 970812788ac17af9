/*
 * Posts codes to the QR resolve endpoint of one running server and checks the record, reply and
 * access flag that come back. The tests share the server and an admin token, both set in the
 * `before` hook, and a second user with a narrower role shows the blocked case. The codes are sent
 * as text, so no test decodes a picture.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import QRCode from 'qrcode';

import type { RunningServer } from './app';
import { API, call, login, startServer } from './test/helpers';

describe('QR resolution', () => {
  let server: RunningServer;
  let admin: string;
  before(async () => {
    server = await startServer();
    admin = await login(server, 'alice');
  });
  after(() => server.close());

  const resolve = (token: string, code: string) => call(server, 'POST', `${API}/qr/resolve`, { token, body: { code } });

  // `doc` is the number the code carries and `key` the record it leads to. They differ only for
  // the packing list, where PL-2024-0003 leads to delivery order DO-2024-0003. The padded
  // lower-case sales order has no prefix, so it covers trimming, upper-casing and the bare form
  // together.
  const kinds: { code: string; kind: string; label: string; doc: string; key: string; reply: RegExp }[] = [
    {
      code: 'WO:WO-2024-0001',
      kind: 'work_order',
      label: 'Work Order',
      doc: 'WO-2024-0001',
      key: 'WO-2024-0001',
      reply: /# Work Order WO-2024-0001/,
    },
    {
      code: 'PO:PO-2024-0003',
      kind: 'purchase_order',
      label: 'Purchase Order',
      doc: 'PO-2024-0003',
      key: 'PO-2024-0003',
      reply: /EastCoast Electronics/,
    },
    {
      code: 'DO:DO-2024-0002',
      kind: 'delivery_order',
      label: 'Delivery Order',
      doc: 'DO-2024-0002',
      key: 'DO-2024-0002',
      reply: /Apex Agro/,
    },
    {
      code: 'PL:PL-2024-0003',
      kind: 'packing_list',
      label: 'Packing List',
      doc: 'PL-2024-0003',
      key: 'DO-2024-0003',
      reply: /Packing list PL-2024-0003/,
    },
    {
      code: 'PART:ITM-1001',
      kind: 'part',
      label: 'Part',
      doc: 'ITM-1001',
      key: 'ITM-1001',
      reply: /Steel Bracket 40mm/,
    },
    {
      code: 'STAFF:EMP-0007',
      kind: 'staff',
      label: 'Staff ID Card',
      doc: 'EMP-0007',
      key: 'EMP-0007',
      reply: /Jason Ong/,
    },
    {
      code: '  so-2024-0002 ',
      kind: 'sales_order',
      label: 'Sales Order',
      doc: 'SO-2024-0002',
      key: 'SO-2024-0002',
      reply: /Apex Agro/,
    },
    {
      code: 'TRIP-2024-0001',
      kind: 'trip',
      label: 'Transfer Trip',
      doc: 'TRIP-2024-0001',
      key: 'TRIP-2024-0001',
      reply: /Kumar Selvam/,
    },
  ];

  test('codes of every kind resolve to their record with a reply and alternatives', async () => {
    for (const c of kinds) {
      const res = await resolve(admin, c.code);
      assert.equal(res.status, 200, c.code);
      const d = res.body.data;
      // Only the picked fields are compared, so a field added to the response does not break this
      // test.
      assert.deepEqual(
        {
          recognized: d.recognized,
          status: d.status,
          kind: d.kind,
          label: d.label,
          doc: d.document_number,
          key: d.primary_key,
          blocked: d.uac_blocked,
        },
        { recognized: true, status: 'resolved', kind: c.kind, label: c.label, doc: c.doc, key: c.key, blocked: false },
        c.code,
      );
      assert.match(d.reply, c.reply, c.code);
      assert.ok(d.query.includes(c.doc), c.code);
      assert.ok(
        Array.isArray(d.alternatives) && d.alternatives.every((a: { query: string }) => typeof a.query === 'string'),
      );
    }
  });

  test('the text of a real QR image payload resolves the same way', async () => {
    // The payload is what a scanner gives back; encoding it checks it fits a QR symbol.
    const payload = 'WO:WO-2024-0003';
    // `create` throws when the text does not fit a symbol. The smallest QR symbol is 21 modules
    // wide, hence the lower bound that follows.
    const segments = QRCode.create(payload, { errorCorrectionLevel: 'M' });
    assert.ok(segments.modules.size >= 21);
    const res = await resolve(admin, payload);
    assert.equal(res.body.data.document_number, 'WO-2024-0003');
  });

  test('a record outside the role is recognised but blocked', async () => {
    const olive = await login(server, 'olive');
    const res = await resolve(olive, 'PO:PO-2024-0001');
    const d = res.body.data;
    // Blocked is not the same as unknown: the record still counts as recognised, but the reply
    // holds the restriction notice and no alternatives are offered.
    assert.equal(d.recognized, true);
    assert.equal(d.uac_blocked, true);
    assert.match(d.reply, /Access restricted/);
    assert.doesNotMatch(d.reply, /Bintang/);
    assert.deepEqual(d.alternatives, []);
    // The same user opens a work order, which shows that the block follows the kind of record and
    // not the user as a whole.
    assert.equal((await resolve(olive, 'WO:WO-2024-0001')).body.data.uac_blocked, false);
  });

  test('unknown and mismatched codes are not recognised', async () => {
    // These fail at different steps. The web address reads as an unknown prefix "https", "XX" is
    // unknown too, and "PO:WO-2024-0001" has a known prefix with a number of another kind. The two
    // ending in 9999 are well formed but name no record, so they give `not_found`; the rest give
    // `unrecognized`.
    for (const code of [
      'hello world',
      'https://example.com/x',
      'XX:WO-2024-0001',
      'PO:WO-2024-0001',
      'WO:WO-2024-9999',
      'ITM-9999',
    ]) {
      const d = (await resolve(admin, code)).body.data;
      assert.equal(d.recognized, false, code);
      assert.ok(['unrecognized', 'not_found'].includes(d.status), code);
      assert.match(d.reply, /No ERP record matches/, code);
      assert.equal(d.uac_blocked, false);
    }
  });
});

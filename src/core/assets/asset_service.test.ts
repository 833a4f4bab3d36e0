/*
 * Runs the asset register through its life: picking a code, registering, editing, moving,
 * repairing, writing off and totalling. A change takes an asset and returns a copy with one more
 * event, so the cases look both at the changed fields and at the event added. Where several checks
 * could fail together, the expected message pins down which is made first. Messages are compared
 * word for word, and ArgumentError for bad input is kept apart from StateError for an asset that
 * is already closed.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../kit/rule_errors';
import { backOfficeTestTime as at, sampleAsset, sampleAssetEvent } from '../testing/back_office_records';
import { userOf } from '../testing/shell_test_users';
import { AssetService } from './asset_service';

/**
 * The name and employee code reappear in the registration event below as the person who recorded
 * it.
 */
const user = userOf('branchManager', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');
/**
 * The ids only keep the assets distinct; nextCode looks at nothing but the codes.
 */
const codes = (...values: string[]) => values.map((code, index) => sampleAsset({ id: `A${index}`, code }));

describe('AssetService.nextCode', () => {
  // A code that does not fit the pattern counts as 0, so "trk-5" and "TRK-5A" leave 001 free. Gaps
  // are not filled: 001 and 010 give 011. Padding is a minimum width, so 999 is followed by 1000.
  // The twenty-digit number is beyond the safe integers and is ignored, since adding 1 to it would
  // not be exact.
  it.each([
    ['an empty register', [], 'towTruck', 'TRK-001'],
    ['an empty register, other', [], 'other', 'AST-001'],
    ['lower case and trailing letters', ['trk-5', 'TRK-5A'], 'towTruck', 'TRK-001'],
    ['blanks around the code', [' TRK-007 '], 'towTruck', 'TRK-008'],
    ['the highest, gaps kept', ['TRK-001', 'TRK-010'], 'towTruck', 'TRK-011'],
    ['past three digits', ['TRK-999'], 'towTruck', 'TRK-1000'],
    ['other prefixes', ['SLD-050', 'AST-9'], 'towTruck', 'TRK-001'],
    ['digits too long to read', ['TRK-99999999999999999999'], 'towTruck', 'TRK-001'],
  ] as const)('%s', (_case, present, category, expected) => {
    expect(AssetService.nextCode(codes(...present), category)).toBe(expected);
  });
});

describe('AssetService.blockers and register', () => {
  it('lists every blocker in order and register reports the first', () => {
    const bad = sampleAsset({ code: ' ', name: '', acquisitionCost: -1 });
    expect(AssetService.blockers(bad, [])).toEqual(['ต้องมีรหัสทรัพย์สิน', 'ต้องมีชื่อทรัพย์สิน', 'มูลค่าที่ได้มาติดลบไม่ได้']);
    // Register throws only the first blocker, so the order of the list decides what the user is
    // told.
    expect(() => AssetService.register(bad, at, user, [])).toThrow(new ArgumentError('ต้องมีรหัสทรัพย์สิน'));
    expect(AssetService.blockers(sampleAsset({ branch: '', usefulLifeYears: -1 }), [])).toEqual(['ต้องระบุสาขาที่เก็บของ', 'อายุการใช้งานติดลบไม่ได้']);
  });

  it('finds a duplicate code by case and blanks, but not the asset itself', () => {
    const stored = sampleAsset({ id: 'AST-1', code: 'TRK-001' });
    // The comparison trims and ignores case, but the message quotes the code as typed, which
    // explains the double space in it.
    expect(AssetService.blockers(sampleAsset({ id: 'AST-2', code: ' trk-001' }), [stored])).toEqual(['รหัส  trk-001 ถูกใช้กับทรัพย์สินชิ้นอื่นแล้ว']);
    // An asset is not its own duplicate. Without the id check an edit of a stored asset would
    // always be refused.
    expect(AssetService.blockers(sampleAsset({ id: 'AST-1', code: 'TRK-001' }), [stored])).toEqual([]);
  });

  // The sample arrives with an event of its own, which must vanish: numbering starts again at 1
  // whatever the asset carried.
  it('replaces the history by one registration event', () => {
    const registered = AssetService.register(sampleAsset({ events: [sampleAssetEvent()] }), at, user, []);
    expect(registered.events.map((event) => [event.id, event.type, event.detail, event.byName, event.byEmployeeCode, event.amount])).toEqual([
      ['AST-1000-EV-1', 'registered', 'ขึ้นทะเบียน รถยก ISUZU ที่สาขาลำลูกกา', 'สุภาพร แก้วมณี', 'EMP-021', 0],
    ]);
    expect(AssetService.register(sampleAsset({ holderName: 'สมศักดิ์' }), at, user, []).events[0]?.detail).toBe('ขึ้นทะเบียน รถยก ISUZU ที่สาขาลำลูกกา ผู้ถือครอง สมศักดิ์');
  });
});

describe('AssetService changes', () => {
  // Shared by the cases below, which is possible because a change returns a copy. It holds one
  // event, so whatever a case adds is number 2 and sits at index 1.
  const registered = AssetService.register(sampleAsset({ holderName: 'สมศักดิ์', holderEmployeeCode: 'EMP-300' }), at, user, []);

  it('records an edit as a note, numbering events from the count held', () => {
    const three = sampleAsset({ events: [1, 2, 3].map((n) => sampleAssetEvent({ id: `AST-1000-EV-${n}` })) });
    // The stored list contains the asset under its own id, as it does in real edits. Three events
    // are held, so the new one is number 4.
    const edited = AssetService.update(three, at, user, [three]);
    expect(edited.events).toHaveLength(4);
    expect(edited.events[3]).toMatchObject({ id: 'AST-1000-EV-4', type: 'note', detail: 'แก้ไขข้อมูลทะเบียน' });
    expect(edited.events.slice(0, 3)).toEqual(three.events);
  });

  // The holder code is not passed and so defaults to empty. In the second row branch and holder
  // are the same, but EMP-300 would be lost; that counts as a change, and the missing reason is
  // what stops it.
  it.each([
    ['no target branch', ['  ', 'x', 'ย้าย'], 'ต้องระบุสาขาปลายทาง'],
    ['a dropped holder code is a change', ['ลำลูกกา', 'สมศักดิ์', ''], 'ต้องบอกเหตุผลที่ย้าย'],
    ['no reason', ['บางนา', 'สมศักดิ์', ' '], 'ต้องบอกเหตุผลที่ย้าย'],
  ] as const)('refuses a transfer: %s', (_case, [branch, holder, reason], message) => {
    expect(() => AssetService.transfer(registered, at, user, branch, holder, reason)).toThrow(new ArgumentError(message));
  });

  it('refuses an untouched transfer before it looks at the reason', () => {
    // With the stored code empty as well, nothing differs once branch and holder are trimmed, and
    // that message wins over the empty reason.
    const codeless = registered.copyWith({ holderEmployeeCode: '' });
    expect(() => AssetService.transfer(codeless, at, user, ' ลำลูกกา ', 'สมศักดิ์ ', '')).toThrow(new ArgumentError('ยังไม่มีอะไรเปลี่ยน จึงไม่ต้องบันทึกการย้าย'));
  });

  it('moves the asset, clears the holder code and describes both branches', () => {
    // A new holder at the same branch is a valid transfer. The old employee code must not survive,
    // or it would point at the previous holder.
    const moved = AssetService.transfer(registered, at, user, 'ลำลูกกา', ' วิชัย ', ' รถเปลี่ยนคนขับ ');
    expect([moved.branch, moved.holderName, moved.holderEmployeeCode]).toEqual(['ลำลูกกา', 'วิชัย', '']);
    expect(moved.events[1]).toMatchObject({ id: 'AST-1000-EV-2', type: 'transferred', detail: 'ย้ายจากสาขาลำลูกกา ไปสาขาลำลูกกา ผู้ถือครองใหม่ วิชัย · รถเปลี่ยนคนขับ' });
    const common = AssetService.transfer(registered, at, user, 'บางนา', '', 'คืนของ');
    expect([common.holderName, common.events[1]?.detail]).toEqual(['', 'ย้ายจากสาขาลำลูกกา ไปสาขาบางนา · คืนของ']);
  });

  it('records maintenance with its cost and status, the cost checked first', () => {
    // Both the cost and the text are wrong here; the message shows that the cost is checked first.
    expect(() => AssetService.recordMaintenance(registered, at, user, '', -1, true)).toThrow(new ArgumentError('ค่าซ่อมติดลบไม่ได้'));
    expect(() => AssetService.recordMaintenance(registered, at, user, ' ', 0, true)).toThrow(new ArgumentError('ต้องบอกว่าซ่อมอะไร'));
    const inShop = AssetService.recordMaintenance(registered, at, user, ' เปลี่ยนยาง ', 4500, false);
    expect([inShop.status, inShop.events[1]?.detail, inShop.events[1]?.amount]).toEqual(['maintenance', 'เปลี่ยนยาง', 4500]);
    // An asset in maintenance is still open, so a second repair is accepted and brings it back
    // into use.
    expect(AssetService.recordMaintenance(inShop, at, user, 'ซ่อมเสร็จ', 0, true).status).toBe('inUse');
  });

  it('disposes or marks lost, never lost with proceeds', () => {
    expect(() => AssetService.dispose(registered, at, user, false, ' ', 0)).toThrow(new ArgumentError('ต้องบอกเหตุผลที่ตัดออกจากทะเบียน'));
    expect(() => AssetService.dispose(registered, at, user, false, 'ขาย', -5)).toThrow(new ArgumentError('เงินที่ได้รับติดลบไม่ได้'));
    expect(() => AssetService.dispose(registered, at, user, true, 'หาย', 100)).toThrow(new ArgumentError('ของสูญหายจะมีเงินรับเข้าไม่ได้'));
    // A loss is stored as a "disposed" event too; the status and the start of the detail tell it
    // from a sale.
    const lost = AssetService.dispose(registered, at, user, true, ' หายจากลาน ', 0);
    expect([lost.status, lost.events[1]?.type, lost.events[1]?.detail, lost.events[1]?.amount]).toEqual(['lost', 'disposed', 'แจ้งสูญหาย · หายจากลาน', 0]);
    const sold = AssetService.dispose(registered, at, user, false, 'ขายซาก', 20_000);
    expect([sold.status, sold.events[1]?.detail, sold.events[1]?.amount]).toEqual(['disposed', 'จำหน่ายออก · ขายซาก', 20_000]);
  });

  it.each([
    ['disposed', 'ทรัพย์สินนี้จำหน่ายออกแล้ว จึงแก้ไขต่อไม่ได้'],
    ['lost', 'ทรัพย์สินนี้สูญหายแล้ว จึงแก้ไขต่อไม่ได้'],
  ] as const)('refuses every change of a %s asset', (status, message) => {
    const closed = registered.copyWith({ status });
    // The arguments are valid in themselves, so only the closed status can make these calls throw.
    // They are wrapped in functions because expect has to make the call itself to catch the error.
    const changes = [
      () => AssetService.update(closed, at, user, []),
      () => AssetService.transfer(closed, at, user, 'บางนา', '', 'ย้าย'),
      () => AssetService.recordMaintenance(closed, at, user, 'ซ่อม', 0, true),
      () => AssetService.dispose(closed, at, user, false, 'ขาย', 0),
    ];
    for (const change of changes) expect(change).toThrow(new StateError(message));
  });
});

describe('AssetService.summarize', () => {
  it('gives zeros for nothing', () => {
    expect(AssetService.summarize([], at)).toEqual({ openCount: 0, inMaintenanceCount: 0, closedCount: 0, openCost: 0, openBookValue: 0, totalMaintenanceSpend: 0 });
  });

  it('counts idle as open and a closed asset only in the closed count and the spend', () => {
    const repair = sampleAssetEvent({ type: 'maintenance', amount: 300 });
    // Open are the idle and the maintenance asset: 1000 + 2000 = 3000. The spend is 300 + 300 =
    // 600, which includes the closed asset's repair but not its 500 of proceeds.
    const assets = [
      sampleAsset({ status: 'idle', acquisitionCost: 1000 }),
      sampleAsset({ status: 'maintenance', acquisitionCost: 2000, events: [repair] }),
      sampleAsset({ status: 'disposed', acquisitionCost: 9000, events: [repair, sampleAssetEvent({ type: 'disposed', amount: 500 })] }),
    ];
    expect(AssetService.summarize(assets, at)).toEqual({ openCount: 2, inMaintenanceCount: 1, closedCount: 1, openCost: 3000, openBookValue: 3000, totalMaintenanceSpend: 600 });
    // Four years of 365 days take the value from 3000 to 1500, half of the samples' useful life.
    const halfLife = at.addMicroseconds(4 * 365 * 86_400_000_000);
    expect(AssetService.summarize(assets, halfLife).openBookValue).toBe(1500);
  });
});

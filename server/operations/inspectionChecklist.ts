/** One item of the daily inspection checklist, as documents and the inspection screens show it. */
export type InspectionChecklistItem = {
  readonly code: string;
  readonly category: string;
  readonly label: string;
  /** How the item is checked; may be empty. */
  readonly method: string;
};

const item = (code: string, category: string, label: string, method: string): InspectionChecklistItem => Object.freeze({ code, category, label, method });

/**
 * The daily inspection of a passenger vehicle in business use, by the items of the national inspection standard,
 * with the transport equipment of a care taxi after them. Codes are stored with every result: never rename one.
 */
export const inspectionChecklist: readonly InspectionChecklistItem[] = Object.freeze([
  item('brake_pedal', 'ブレーキ', 'ブレーキ・ペダルの踏みしろが適当で、ブレーキのききが十分であること', '踏んで確認'),
  item('brake_fluid', 'ブレーキ', 'ブレーキの液量が適当であること', '目視'),
  item('parking_brake', 'ブレーキ', '駐車ブレーキ・レバーの引きしろが適当であること', '引いて確認'),
  item('tire_pressure', 'タイヤ', 'タイヤの空気圧が適当であること', '目視・ゲージ'),
  item('tire_damage', 'タイヤ', '亀裂及び損傷がないこと', '目視'),
  item('tire_wear', 'タイヤ', '異状な摩耗がないこと', '目視'),
  item('tire_tread', 'タイヤ', '溝の深さが十分であること', '目視'),
  item('wheel_nuts', 'タイヤ', 'ディスク・ホイールの取付状態が不良でないこと', '目視・点検ハンマー'),
  item('battery_fluid', 'バッテリ', 'バッテリの液量が適当であること', '目視'),
  item('coolant', '原動機', '冷却水の量が適当であること', '目視'),
  item('fan_belt', '原動機', 'ファン・ベルトの張り具合が適当で、損傷がないこと', '目視・手で押す'),
  item('engine_oil', '原動機', 'エンジン・オイルの量が適当であること', 'オイルレベルゲージ'),
  item('engine_start', '原動機', '原動機のかかり具合が不良でなく、異音がないこと', '始動して確認'),
  item('engine_response', '原動機', '低速及び加速の状態が適当であること', '運転して確認'),
  item('lights', '灯火装置・方向指示器', '点灯・点滅具合が不良でなく、汚れ及び損傷がないこと', '点灯して目視'),
  item('washer_fluid', 'ウインド・ウォッシャ・ワイパー', 'ウインド・ウォッシャの液量が適当で、噴射状態が不良でないこと', '噴射して確認'),
  item('wipers', 'ウインド・ウォッシャ・ワイパー', 'ワイパーの払拭状態が不良でないこと', '作動して確認'),
  item('reported_defects', '運行において異状が認められた箇所', '当該箇所に異状がないこと', '目視・作動'),
  item('lift_ramp', '福祉車両装置', 'リフト・スロープの作動が正常で、損傷がないこと', '作動して確認'),
  item('wheelchair_restraints', '福祉車両装置', '車いす固定装置の損傷・緩みがなく、確実に固定できること', '目視・作動'),
  item('seat_belts', '福祉車両装置', '座席ベルト・車いす用ベルトに損傷がなく、確実に締まること', '目視・作動'),
]);

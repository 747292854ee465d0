-- The daily inspection's checklist, served to the app and printed on the monthly inspection record. The items are
-- the daily inspection that an operator of commercial vehicles must carry out before the day's first run, with
-- the items of a welfare vehicle's own equipment; `position` is the order in which they are shown and printed.
CREATE TABLE inspection_items (
  code text PRIMARY KEY,
  position integer NOT NULL UNIQUE,
  category text NOT NULL,
  label text NOT NULL,
  method text NOT NULL DEFAULT ''
);

INSERT INTO inspection_items (position, code, category, label, method) VALUES
  (1, 'brake_pedal', 'ブレーキ', 'ブレーキ・ペダルの踏みしろ', 'ペダルをいっぱいに踏み込み、床板とのすき間と踏みごたえが適当であることを確かめる'),
  (2, 'brake_effect', 'ブレーキ', 'ブレーキのきき', '低速で走り、ブレーキが十分にきき、片ぎきしないことを確かめる'),
  (3, 'brake_fluid', 'ブレーキ', 'ブレーキ液の量', 'リザーバ・タンクの液量が上限と下限の間にあることを目で確かめる'),
  (4, 'parking_brake', 'ブレーキ', '駐車ブレーキの引きしろ', 'レバー（ペダル）をいっぱいに操作し、引きしろ（踏みしろ）が多すぎず少なすぎないことを確かめる'),
  (5, 'tire_pressure', 'タイヤ', 'タイヤの空気圧', '接地部のたわみを目で見て、または空気圧計で空気圧が適当であることを確かめる'),
  (6, 'tire_damage', 'タイヤ', 'タイヤの亀裂・損傷', 'タイヤの全周に亀裂や損傷、釘や石などの異物がないことを目で確かめる'),
  (7, 'tire_wear', 'タイヤ', 'タイヤの異状な摩耗', '偏った摩耗や段減りがないことを目で確かめる'),
  (8, 'tire_tread', 'タイヤ', 'タイヤの溝の深さ', 'スリップ・サインが出ておらず、溝の深さが十分であることを確かめる'),
  (9, 'wheel_nuts', 'タイヤ', 'ディスク・ホイールの取付状態', 'ホイール・ナットの緩みや脱落、ボルトの折損がないことを目で確かめる'),
  (10, 'battery_fluid', 'バッテリ', 'バッテリの液量', '液面が上限と下限の間にあることを確かめる'),
  (11, 'coolant', '原動機', '冷却水の量', 'リザーバ・タンクの水量が上限と下限の間にあることを確かめる'),
  (12, 'fan_belt', '原動機', 'ファン・ベルトの張り具合・損傷', 'ベルトの中央を指で押してたわみが適当であり、亀裂や損傷がないことを確かめる'),
  (13, 'engine_oil', '原動機', 'エンジン・オイルの量', 'オイル・レベル・ゲージで量が上限と下限の間にあることを確かめる'),
  (14, 'engine_start', '原動機', '原動機のかかり具合・異音', 'エンジンをかけ、かかり具合が悪くなく、異音がないことを確かめる'),
  (15, 'engine_response', '原動機', '低速・加速の状態', 'アイドリングが安定し、アクセルを踏み込んだときに滑らかに回転が上がることを確かめる'),
  (16, 'lights', '灯火装置・方向指示器', '灯火装置の点灯具合・汚れ・損傷', '前照灯・車幅灯・尾灯・制動灯・後退灯・番号灯を点灯させ、汚れや損傷がないことを確かめる'),
  (17, 'turn_signals', '灯火装置・方向指示器', '方向指示器の点滅具合・汚れ・損傷', '方向指示器と非常点滅表示灯を点滅させ、汚れや損傷がないことを確かめる'),
  (18, 'washer', 'ウインド・ウォッシャ・ワイパー', 'ウインド・ウォッシャの液量・噴射状態', '液量が適当であり、噴射させて向きと高さがよいことを確かめる'),
  (19, 'wiper', 'ウインド・ウォッシャ・ワイパー', 'ワイパーの払拭状態', 'ワイパーを作動させ、低速・高速とも拭き残しがないことを確かめる'),
  (20, 'previous_defects', '運行で異状があった箇所', '前回の運行で異状があった箇所', '前回までの運行で異状があった箇所に、異状がないことを確かめる'),
  (21, 'lift_ramp', '福祉装備', '車いす用リフト・スロープの作動', '展開・昇降と格納を一回行い、異音や引っかかり、油漏れがないことを確かめる'),
  (22, 'wheelchair_restraints', '福祉装備', '車いす固定装置（ベルト・フック）', 'ベルトのほつれ、フックの変形がなく、巻取りと固定が確実に働くことを確かめる'),
  (23, 'passenger_belts', '福祉装備', '乗員用シート・ベルト', '各席のベルトを引き出し、巻取りとバックルの固定が確実であることを確かめる'),
  (24, 'stretcher_mounts', '福祉装備', 'ストレッチャーの固定具', '積載する車両では、固定具に緩みや損傷がないことを確かめる'),
  (25, 'doors_steps', '福祉装備', '乗降用ドア・ステップの作動', 'スライド・ドアや電動ステップを開閉し、挟み込み防止が働くことを確かめる'),
  (26, 'handrails', '福祉装備', '手すり・補助グリップ', 'ぐらつきや損傷がないことを確かめる'),
  (27, 'emergency_equipment', '車内・非常用具', '非常信号用具・消火器', '発炎筒の有効期限と、消火器が決められた場所に備え付けられていることを確かめる'),
  (28, 'cabin', '車内・非常用具', '車内の清掃・消毒', '座席・床・手すり・車いす固定装置に汚れがなく、消毒してあることを確かめる');

-- One daily inspection per vehicle and business date: the inspection start reuses the day's inspection.
CREATE UNIQUE INDEX inspections_one_per_day ON inspections (organization_id, vehicle_id, inspection_date);

-- One pre-duty and one post-duty roll call per daily report; a correction changes the roll call that is there.
CREATE UNIQUE INDEX roll_calls_one_per_phase ON roll_calls (daily_report_id, phase);

-- A booking's outbound and return leg are each recorded by one trip; further trips of the booking carry no leg.
CREATE UNIQUE INDEX trips_one_per_leg ON trips (booking_id, booking_leg) WHERE booking_id IS NOT NULL AND booking_leg IS NOT NULL;

-- The day's distance, kept beside the readings so that every reader (lists, details, documents) gets the same figure.
ALTER TABLE daily_reports
  ADD COLUMN distance_km double precision GENERATED ALWAYS AS (round((odometer_end_km - odometer_start_km)::numeric, 1)::double precision) STORED;


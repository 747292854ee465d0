/*
 * Pins the rules for vehicle data on printed documents from four sides: the short vehicle label,
 * the check that holds back a setup question, the field schema, and the table of document
 * requirements. The setup check and the schema are tested separately because they treat input
 * differently: the check reads a capacity typed as text, while the schema accepts a number and
 * refuses the text "5". Messages are compared word for word, so a change of wording has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  documentRequirements,
  documentVehicleLabel,
  isVehicleQuestion,
  vehicleDocumentFields,
  vehicleDocumentKeys,
  vehicleQuestionError,
} from './vehicleDocuments';
/**
 * Written out again rather than imported, so a changed message in the module fails here.
 */
const capacityMessage = '乗車定員を1〜99人で入力してください';

describe('documentVehicleLabel', () => {
  // The separator may appear only between two filled parts; an empty model name must not leave a
  // leading " ・ ".
  it.each([
    [{ model_name: 'ハイエース', registration_number: '品川300 あ12-34' }, 'ハイエース ・ 品川300 あ12-34'],
    [{ registration_number: '品川300 あ12-34' }, '品川300 あ12-34'],
    [{ model_name: '', registration_number: '品川300 あ12-34' }, '品川300 あ12-34'],
    [{ model_name: 'ハイエース' }, 'ハイエース'],
    [{}, ''],
  ])('%j gives %j', (vehicle, label) => {
    expect(documentVehicleLabel(vehicle)).toBe(label);
  });
});

describe('vehicleQuestionError', () => {
  // Passes the three vehicle questions as it stands; each row below spoils just the fields it is
  // about.
  const complete = {
    registration_number: '品川300 あ12-34',
    model_name: 'ハイエース',
    registered_name: 'トヨタ',
    model_code: 'CBA-TRH214W',
    seating_capacity: 5,
    body_shape: 'ステーションワゴン',
  };

  // The capacity rows pin the edges of 1 to 99 and the reading of text: " 7 " is 7 and "1e1" is
  // 10, but "0x0A" does not read. With two empty fields the message of the first one in question
  // order wins. "not a plate" passes, since this check asks for a filled text and leaves the
  // plate's format alone.
  it.each([
    ['vehicles', undefined, '車両を登録してください'],
    ['vehicle_capacity', { ...complete, seating_capacity: 0 }, capacityMessage],
    ['vehicle_capacity', { ...complete, seating_capacity: 100 }, capacityMessage],
    ['vehicle_capacity', { ...complete, seating_capacity: 7.5 }, capacityMessage],
    ['vehicle_capacity', { ...complete, seating_capacity: undefined }, capacityMessage],
    ['vehicle_capacity', { ...complete, seating_capacity: '' }, capacityMessage],
    ['vehicle_capacity', { ...complete, seating_capacity: 'abc' }, capacityMessage],
    ['vehicle_capacity', { ...complete, seating_capacity: ' 7 ' }, undefined],
    ['vehicle_capacity', { ...complete, seating_capacity: '1e1' }, undefined],
    ['vehicle_capacity', { ...complete, seating_capacity: '0x0A' }, capacityMessage],
    ['vehicle_capacity', { ...complete, seating_capacity: ' 7 ', body_shape: '' }, '車体の形状を入力してください'],
    ['vehicles', { ...complete, registration_number: '   ', model_name: '' }, 'ナンバープレートの番号を入力してください'],
    ['vehicles', { ...complete, model_name: ' ' }, '車種・通称名を入力してください'],
    ['vehicles', { ...complete, registration_number: 'not a plate' }, undefined],
    ['vehicle_certificate', { ...complete, registered_name: undefined }, '車検証の車名を入力してください'],
    ['vehicle_certificate', { ...complete, model_code: '' }, '型式を入力してください'],
    ['vehicle_certificate', complete, undefined],
  ])('%s with %j gives %s', (key, vehicle, message) => {
    expect(vehicleQuestionError(key, vehicle)).toBe(message);
  });

  // The last three names are inherited by ordinary objects, so a lookup with "in" would wrongly
  // accept them.
  it.each(['garage_address', 'vehicle', 'vehicles ', 'toString', 'constructor', '__proto__'])('%j is not a vehicle question', (key) => {
    expect(isVehicleQuestion(key)).toBe(false);
  });
});

describe('vehicleDocumentFields', () => {
  const schema = z.strictObject(vehicleDocumentFields);
  // The model code carries plain and ideographic spaces, which trimming must both remove.
  const valid = {
    model_name: 'ハイエース',
    registered_name: 'トヨタ',
    model_code: '  CBA-TRH214W\u3000',
    seating_capacity: 5,
    body_shape: 'ステーションワゴン',
  };

  it('yields texts trimmed', () => {
    expect(schema.parse(valid).model_code).toBe('CBA-TRH214W');
  });

  // 99.5 is neither whole nor at most 99, yet a single issue is expected, so the user does not
  // read the same message twice.
  it.each([
    [{ ...valid, seating_capacity: 99.5 }, 'seating_capacity', capacityMessage],
    [{ ...valid, seating_capacity: 100 }, 'seating_capacity', capacityMessage],
    [{ ...valid, seating_capacity: '5' }, 'seating_capacity', capacityMessage],
    [{ ...valid, body_shape: '   ' }, 'body_shape', '入力してください'],
    [{ ...valid, registered_name: 'あ'.repeat(201) }, 'registered_name', '200文字以内で入力してください'],
  ])('refuses %j at %s', (value, path, message) => {
    const issues = schema.safeParse(value).error?.issues ?? [];
    expect(issues.map((issue) => [issue.path.join('.'), issue.message])).toEqual([[path, message]]);
  });

  it('exports each explanation as the description', () => {
    const exported = z.toJSONSchema(schema) as { properties: Record<string, { description?: string }> };
    // Ties the hand-written key list to the schema: a field added to one but not the other, or in
    // another order, fails here.
    expect(Object.keys(exported.properties)).toEqual([...vehicleDocumentKeys]);
    expect(exported.properties.seating_capacity?.description).toBe('車検証の乗車定員。運転者を含む人数です。');
  });
});

describe('documentRequirements', () => {
  it('covers every document type once, with the certificate fields where a vehicle is printed', () => {
    expect(documentRequirements.map((row) => row.type)).toEqual(['reception', 'itinerary', 'daily_report', 'inspection', 'maintenance', 'roll_calls']);
    // Index 3 relies on the order asserted just above.
    const inspection = documentRequirements[3];
    expect(inspection?.fixed).toEqual([
      'organization.name',
      'organization.office_name',
      'vehicle.registration_number',
      'vehicle.model_name',
      'vehicle.registered_name',
      'vehicle.model_code',
      'vehicle.seating_capacity',
      'vehicle.body_shape',
      'workday.inspector_name',
    ]);
    expect(documentRequirements.filter((row) => row.held).map((row) => row.type)).toEqual(['roll_calls']);
  });
});

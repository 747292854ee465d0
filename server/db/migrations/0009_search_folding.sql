-- The customer search compares a customer's name, reading and phone folded the way the server folds the search
-- text (foldKana in contract/kanaFolding.ts): NFKC, so that full-width letters and digits and half-width kana are
-- plain, then every katakana letter ァ to ヶ onto its hiragana. A test holds this function to that one.
CREATE FUNCTION fold_kana(value text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN translate(
    normalize(value, NFKC),
    'ァアィイゥウェエォオカガキギクグケゲコゴサザシジスズセゼソゾタダチヂッツヅテデトドナニヌネノハバパヒビピフブプヘベペホボポマミムメモャヤュユョヨラリルレロヮワヰヱヲンヴヵヶ',
    'ぁあぃいぅうぇえぉおかがきぎくぐけげこごさざしじすずせぜそぞただちぢっつづてでとどなにぬねのはばぱひびぴふぶぷへべぺほぼぽまみむめもゃやゅゆょよらりるれろゎわゐゑをんゔゕゖ'
  );

-- The folded texts are stored once per customer, so that a search folds nothing row by row. They live beside the
-- customer rather than in it: every answer that carries a customer record stays as it was.
CREATE TABLE customer_search_texts (
  customer_id uuid PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  name text NOT NULL,
  name_kana text NOT NULL,
  phone text NOT NULL,
  -- The phone's digits alone, for a search typed like a phone number.
  phone_digits text NOT NULL
);

-- A trigger keeps them, so that every writer of customers does, whichever operation it serves.
CREATE FUNCTION keep_customer_search_texts() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO customer_search_texts (customer_id, name, name_kana, phone, phone_digits)
  VALUES (
    NEW.id,
    fold_kana(NEW.name),
    coalesce(fold_kana(NEW.name_kana), ''),
    coalesce(fold_kana(NEW.phone), ''),
    regexp_replace(coalesce(fold_kana(NEW.phone), ''), '[^0-9]', '', 'g')
  )
  ON CONFLICT (customer_id) DO UPDATE
    SET name = EXCLUDED.name, name_kana = EXCLUDED.name_kana, phone = EXCLUDED.phone, phone_digits = EXCLUDED.phone_digits;
  RETURN NULL;
END
$$;

CREATE TRIGGER customers_search_texts AFTER INSERT OR UPDATE OF name, name_kana, phone ON customers
  FOR EACH ROW EXECUTE FUNCTION keep_customer_search_texts();

-- The customers saved before: the trigger folds them as it will fold every later change.
UPDATE customers SET name = name;

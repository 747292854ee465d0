/** One titled group of fields of a settings-style form. */
export interface SettingsGroup {
  /** Heading of the group; also tells it apart from its siblings. */
  readonly title: string;
  readonly description?: string;
  /** The input's fields shown in this group, in this order. */
  readonly fields: readonly string[];
  /** A secondary group, shown collapsed behind a disclosure row. */
  readonly optional?: boolean;
}

import type { Expression, ExpressionBuilder, ReferenceExpression, SqlBool } from 'kysely';

// Case-insensitive matching, written out the same way on both engines (SQLite's LIKE folds ASCII
// letters, PostgreSQL's does not): both sides through lower(). For `.where((eb) => …)`.

/** lower(column) = lower(value). */
export function lowerEquals<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: ReferenceExpression<DB, TB>,
  value: string,
): Expression<SqlBool> {
  return eb(eb.fn('lower', [column]), '=', eb.fn('lower', [eb.val(value)]));
}

/** lower(column) LIKE lower(pattern). */
export function lowerLike<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: ReferenceExpression<DB, TB>,
  pattern: string,
): Expression<SqlBool> {
  return eb(eb.fn('lower', [column]), 'like', eb.fn('lower', [eb.val(pattern)]));
}

import { type LimitNode, SqliteQueryCompiler, ValueNode } from 'kysely';

/**
 * SQLite notes a LIMIT bound as a parameter as one whose value may change the plan, so the statement
 * is prepared again at every run, which costs more than running it (a page of orders: 30 µs
 * against 10). The plan never changes, as the driver binds numbers as floats, which the planner does
 * not read as a row count. Behind a unary plus the parameter is not looked at: the same plan,
 * prepared once. (A LIMIT written into the text would be planned with, and for some pages that
 * plan sorts the whole account.)
 */
export class LimitParameterCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    if (!ValueNode.is(node.limit) || node.limit.immediate) return super.visitLimit(node);
    this.append('limit +');
    this.appendValue(node.limit.value);
  }
}

import { describe, expect, it } from 'vitest';
import { openDb } from '../server/db';

function db() {
  const d = openDb(':memory:', { seed: false, features: [] });
  d.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  d.prepare('INSERT INTO t (id, name) VALUES (?, ?)').run(1, 'a');
  d.prepare('INSERT INTO t (id, name) VALUES (?, ?)').run(2, 'b');
  return d;
}

describe('statements handed out by prepare', () => {
  const SQL = 'SELECT id, name FROM t ORDER BY id';

  it('keep their own result mode, whatever another statement of the same text was set to', () => {
    const d = db();
    const names = d.prepare('SELECT name FROM t ORDER BY id').pluck();
    const rows = d.prepare('SELECT name FROM t ORDER BY id');
    expect(names.all()).toEqual(['a', 'b']);
    expect(rows.all()).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(d.prepare(SQL).raw().get()).toEqual([1, 'a']);
    expect(d.prepare(SQL).get()).toEqual({ id: 1, name: 'a' });
    expect(names.pluck(false).get()).toEqual({ name: 'a' });
  });

  it('keep their own bound values', () => {
    const d = db();
    const byId = 'SELECT name FROM t WHERE id = ?';
    const second = d.prepare(byId).pluck().bind(2);
    expect(d.prepare(byId).pluck().get(1)).toBe('a');
    expect(second.get()).toBe('b');
    expect(() => second.get(1)).toThrow(TypeError);
  });

  it('run while another statement of the same text is being iterated', () => {
    const d = db();
    const seen: unknown[] = [];
    for (const row of d.prepare(SQL).iterate()) seen.push([row, d.prepare(SQL).pluck().all()]);
    expect(seen).toEqual([
      [{ id: 1, name: 'a' }, [1, 2]],
      [{ id: 2, name: 'b' }, [1, 2]],
    ]);
  });
});

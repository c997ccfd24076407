/*
 * Tests the check runner on a small two-field form: the order of the rows, the stop at the first
 * failure, and what a test function is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { checksFor, firstFailing, firstProblem, isEmpty } from './checks';

describe('check runner', () => {
  interface Form {
    name: string;
    age: string;
  }
  const check = checksFor<Form>();

  it('applies the rows in order and stops at the first that fails', () => {
    // This row would fail any form, so its not being called proves the early stop.
    const later = vi.fn(() => true);
    const rows = [check('name', isEmpty, '请输入名称'), check('age', later, '年龄不对')];
    expect(firstProblem(rows, { name: '', age: 'x' })).toBe('请输入名称');
    expect(later).not.toHaveBeenCalled();
    expect(firstFailing(rows, { name: '张', age: 'x' })?.field).toBe('age');
  });

  it('hands a row its field and the whole form, and passes a form that breaks none', () => {
    // Comparing age with name works only if the form arrives as second argument.
    const rows = [check('age', (age, form) => age === form.name, '不能相同')];
    expect(firstProblem(rows, { name: '1', age: '1' })).toBe('不能相同');
    expect(firstProblem(rows, { name: '1', age: '2' })).toBeUndefined();
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeleteButton, recordName, RowCard } from './cards';

afterEach(cleanup);

describe('a row card with its delete button', () => {
  it('names the card and the record the button deletes, and deletes only when pressed', async () => {
    const onDelete = vi.fn();
    render(
      <RowCard label="Task Clean the bench">
        <span>Clean the bench</span>
        <DeleteButton record={recordName('task', ' Clean the bench ')} onDelete={onDelete} />
      </RowCard>,
    );
    const card = screen.getByRole('article', { name: 'Task Clean the bench' });
    // `recordName` trims the padded part to give "task: Clean the bench", and the button puts
    // "Delete " before it.
    const button = within(card).getByRole('button', { name: 'Delete task: Clean the bench' });
    // The short tooltip stays apart from the accessible name, because `aria-label` takes
    // precedence over `title`.
    expect(button).toHaveAttribute('title', 'Delete');
    // Catches a handler called during render instead of being passed to the button.
    expect(onDelete).not.toHaveBeenCalled();
    await userEvent.setup().click(button);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

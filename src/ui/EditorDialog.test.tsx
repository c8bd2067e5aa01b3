// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderScreen } from '../test/render';
import { ChoiceField } from './EditorDialog';

// `screen` searches the whole document, so a field left over from the previous test would give two
// matches for "Role" and make `getByRole` throw.
afterEach(cleanup);

/**
 * `ChoiceField` keeps no choice of its own, so this parent holds the value and hands it back. The
 * output prints the stored value, which the field itself shows only as a label.
 */
function Roles({ start }: { start: string }) {
  const [role, setRole] = useState(start);
  return (
    <>
      <ChoiceField
        label="Role"
        value={role}
        options={[
          { value: 'owner', label: 'Owner' },
          { value: 'employee', label: 'Employee' },
        ]}
        fallback="employee"
        onChange={setRole}
      />
      <output>{`chosen=${role}`}</output>
    </>
  );
}

describe('ChoiceField with labelled entries', () => {
  it('shows each entry by its text and chooses its stored value', async () => {
    const user = userEvent.setup();
    renderScreen(<Roles start="employee" />);
    const combo = screen.getByRole('combobox', { name: 'Role' });
    // The anchors demand the label and nothing else, and the capital E tells it apart from the
    // stored 'employee'.
    expect(combo).toHaveTextContent(/^Employee$/);
    await user.click(combo);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Owner', 'Employee']);
    await user.click(screen.getByRole('option', { name: 'Owner' }));
    expect(screen.getByText('chosen=owner')).toBeInTheDocument();
  });

  it('offers a stored value outside the entries first, as it is', async () => {
    const user = userEvent.setup();
    // 'manager' matches neither option, so the field adds it as an entry that serves as its own
    // label.
    renderScreen(<Roles start="manager" />);
    const combo = screen.getByRole('combobox', { name: 'Role' });
    expect(combo).toHaveTextContent('manager');
    await user.click(combo);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'manager',
      'Owner',
      'Employee',
    ]);
  });
});

/*
 * Renders the row with and without its optional parts and checks the picture, the joined title
 * line and the grey line.
 */
import { render, screen } from '@testing-library/react-native';

import { Images } from '../../../core/images';
import { JobInfoRow } from './JobInfoRow';

describe('JobInfoRow', () => {
  it.each([
    ['dollar', Images.dollar_icon],
    ['time', Images.timer_icon],
    ['anything else', undefined],
    [undefined, undefined],
  ])('icon %p shows %p', (icon, picture) => {
    render(<JobInfoRow icon={icon} description="Estimated pay" extra="25 x 3 hours" />);
    const shown = screen.queryByTestId('job-info-icon');
    // An unknown name and no name behave alike: no image is drawn, and no error is thrown.
    if (picture === undefined) expect(shown).toBeNull();
    else expect(shown?.props.source).toBe(picture);
  });

  it('puts the bold title before the description, and the extra line under them', () => {
    render(<JobInfoRow boldTitle="Pay: " description="Estimated" extra="25 x 3 hours" />);
    // Title and description are nested texts, so the pattern has to span both to prove their
    // order.
    expect(screen.getByText(/Pay: Estimated/)).toBeTruthy();
    expect(screen.getByText('25 x 3 hours')).toBeTruthy();
  });
});

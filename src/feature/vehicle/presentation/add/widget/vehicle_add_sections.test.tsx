/*
 * Renders the form sections with hand-built states and a stub cubit, and checks which rows can be
 * tapped and whether the licence picture can be replaced. A tappable row is recognised by its
 * button role, a locked one by the lack of it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../../../widget/form/text_editing_controller';
import { DictResult } from '../../../../general/data/model/dict_result.model';
import { setValue } from '../../../../general/data/model/nullable';
import type { VehicleAddCubit } from '../cubit/vehicle_add_cubit';
import { VehicleAddState } from '../cubit/vehicle_add_state';
import { VehicleInfoWidget, VehicleLicenseWidget } from './vehicle_add_sections';

/**
 * Each property read returns a fresh mock, so a section may call whatever cubit method it likes.
 * For the same reason calls cannot be asserted through this object.
 */
const cubit = new Proxy({}, { get: () => vi.fn() }) as unknown as VehicleAddCubit;
/**
 * Climbs from the title text to the enclosing tile, which is the element that carries the role.
 */
const row = (title: string) => screen.getByText(title).closest('[data-testid="common-tile"]')!;

describe('the rows of a maker vehicle', () => {
  it('lock only where the lookup gave a value; an entry without one stays open', () => {
    // The energy type has only the value '1', so its label must come from energyTypeList. The
    // vehicle type is set but has no value, which must leave its row open.
    const state = new VehicleAddState('add').copyWith({
      isZvkVehicle: true,
      energyTypeList: [new DictResult(1, '纯电动', '1')],
      vehicleBrand: setValue(new DictResult(undefined, '澜舟', '澜舟')),
      vehicleType: setValue(new DictResult(undefined, undefined, undefined)),
      energyType: setValue(new DictResult(undefined, undefined, '1')),
    });
    render(
      <VehicleInfoWidget cubit={cubit} state={state} customNameController={new TextEditingController()} />,
    );
    expect(row('品牌')).not.toHaveAttribute('role');
    expect(row('能源类型')).not.toHaveAttribute('role');
    expect(row('能源类型')).toHaveTextContent('纯电动');
    expect(row('车型')).toHaveAttribute('role', 'button');
    expect(row('货运类型')).toHaveAttribute('role', 'button');
  });

  it('a picture read wrongly can be replaced when adding', () => {
    const state = new VehicleAddState('add').copyWith({ licenseUrl: setValue('http://x/file/a.png') });
    render(<VehicleLicenseWidget cubit={cubit} state={state} vinController={new TextEditingController()} />);
    expect(screen.getByTestId('upload-card-reupload-button')).toBeVisible();
  });
});

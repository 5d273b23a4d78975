/*
 * Draws the add and edit form from the cubit's cells, each a row description with its current
 * value, and sends every change back to the cubit by cell index. Typed text is the exception: it
 * stays in the input until blur or Enter, so submitting first takes the focus away and waits
 * before it calls the cubit. Cells are keyed by their own key rather than by index, which keeps
 * each input with its row when sections come and go.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { imageAsset } from '../../../../widget/general/asset';
import { NetworkImage } from '../../../../widget/general/network_image';
import { ArrowRightIcon, CloseIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { canAddSection } from '../../config/business_form';
import type { FormRow } from '../../config/business_kinds';
import { getNoNullString } from '../../config/record_status';
import type { VehicleBusinessType } from '../../config/type_enum';
import { openPicture } from '../shared/widget/open_picture';
import { uploadImageItemWidget } from '../shared/widget/vehicle_business_base_widget';
import { VehicleBusinessAddeditCubit, type EditValue } from './cubit/add_edit_cubit';
import { SectionFooter, SectionHeader } from './widget/form_sections';
import styles from './add_edit.module.css';

/**
 * Tests the whole text after each keystroke, so unfinished input has to pass: '', '.', '12.' and
 * '12.50' do, while '12.505', '-1' and '1e3' do not.
 */
const DECIMAL = /^\d*\.?\d{0,2}$/;

/** A text or decimal field; what was typed is stored when the field is left or done. */
function TextRowInput({
  row,
  value,
  onChanged,
}: {
  row: FormRow;
  value: EditValue | undefined;
  onChanged: (text: string) => void;
}) {
  // An undefined value or a list of pictures appears as an empty field.
  const shown = typeof value === 'string' ? value : '';
  const [text, setText] = useState(shown);
  // Replaces the draft only when the stored value changes, for instance once a record has been
  // loaded. Other renders of the form leave half-typed text alone.
  useEffect(() => setText(shown), [shown]);
  const store = () => {
    // Unchanged text is not stored again, so passing through a field has no effect, and a blur
    // after Enter does nothing once the stored value equals the text.
    if (text !== shown) onChanged(text);
  };
  return (
    <input
      aria-label={row.title}
      value={text}
      inputMode={row.cellType === 1 ? 'decimal' : 'text'}
      maxLength={row.maxLength ?? 500}
      placeholder={row.placeholder ?? ''}
      style={{ width: `${(row.inputWidth ?? 180) / 10}rem` }}
      onChange={(e) => {
        const next = e.target.value;
        // Returning without setting the state makes the controlled input fall back to its last
        // accepted text: typing 5 after '12.50' leaves '12.50'.
        if (row.cellType === 1 && !DECIMAL.test(next)) return;
        setText(next);
      }}
      onBlur={store}
      onKeyDown={(e) => {
        if (e.key === 'Enter') store();
      }}
    />
  );
}

/** The add and edit form of any kind, drawn from the kind's rows. */
export function VehicleBusinessAddEditePage({
  type,
  editType,
  id,
}: {
  type: VehicleBusinessType;
  /**
   * '0' adds a record; any other text is treated as an edit.
   */
  editType: string;
  id: string | undefined;
}) {
  const cubit = useCubit(VehicleBusinessAddeditCubit);
  // Started once, within the first render. The configuration is read in this same render, so it
  // must be usable by the time initData first awaits; the cells may follow later through the
  // state.
  useState(() => void cubit.initData(type, editType, id));
  const state = useCubitState(cubit);
  const config = cubit.config;
  const isAdd = editType === '0';
  const submitText = !isAdd ? '确认修改并通过' : config.isManager ? '确认提交' : '提交审核';

  // A ref changes at once, so a second tap sees it even before another render; a state value would
  // still be the old one in that tap's handler.
  const waiting = useRef(false);
  const submit = () => {
    // A second tap during the pause would start a second submission once the first failed.
    if (waiting.current || cubit.isSubmitting) return;
    waiting.current = true;
    // The blur makes the focused input store its draft. Not every browser moves the focus to a
    // tapped button, so without this the last typed text could be missing from the submission.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Lets the field that had focus store its text first.
    setTimeout(() => {
      // The flag covers only the pause. From here on the cubit's isSubmitting has to hold off
      // further taps, so it must be set before submit first awaits.
      waiting.current = false;
      void cubit.submit(isAdd);
    }, 500);
  };

  return (
    <AnalyticsPageScope event={isAdd ? config.addPageEvent : config.editPageEvent}>
      <div className={styles.page} data-testid="business-form">
        <BackAppBar title={config.getNewAddTitle()} />
        <div className={styles.body}>
          {isAdd && config.getNewAddTopText() !== '' && (
            <div className={styles.topText}>{config.getNewAddTopText()}</div>
          )}
          {!isAdd && (
            <div className={styles.info}>
              <div>提交信息</div>
              <div className={styles.infoLine}>
                <span>提交人</span>
                <span>{getNoNullString(state.detailData.creatorName)}</span>
              </div>
              <div className={styles.infoLine}>
                <span>提交时间</span>
                <span>{getNoNullString(state.detailData.createTime)}</span>
              </div>
              <div className={`${styles.divider} ${styles.infoDivider}`} />
            </div>
          )}
          {state.cells.map((cell, i) => {
            // The cell type picks the control: 0 is text, 1 a decimal, 2 and 4 show a chosen text
            // with an arrow, and 3 holds pictures.
            const row = cell.row;
            if (row.isSectionHeader)
              return <SectionHeader key={cell.key} cell={cell} onDelete={(s) => cubit.removeSection(s)} />;
            const value = cell.value;
            // A value that is not a list counts as no pictures, so the upload tile still appears.
            // The tile is offered below three pictures: with two it is there, with three it is
            // gone.
            const images = Array.isArray(value) ? value : [];
            // The pictures stand beside the clickable row, not inside it, so opening or deleting
            // one does not also trigger the row's click.
            return (
              <Fragment key={cell.key}>
                <div className={styles.row} data-testid="form-row" onClick={() => cubit.didClickWithIndex(i)}>
                  <span className={styles.title}>
                    {row.title}
                    {row.isRequired && <span className={styles.must}>*</span>}
                  </span>
                  <div className={styles.rest}>
                    {(row.cellType === 0 || row.cellType === 1) && (
                      <TextRowInput
                        row={row}
                        value={value}
                        onChanged={(t) => {
                          // Found by key: a section above may have gone meanwhile.
                          const at = cubit.state.cells.findIndex((c) => c.key === cell.key);
                          // The index is -1 when the row itself has been removed, and its late
                          // text is then dropped. The search reads the cubit's current state,
                          // since the cells of this render may be outdated by the time the field
                          // is left.
                          if (at >= 0) cubit.valueChangeWithIndex(at, t);
                        }}
                      />
                    )}
                    {(row.cellType === 0 || row.cellType === 1) && row.unit && <span>{row.unit}</span>}
                    {(row.cellType === 2 || row.cellType === 4) && (
                      <>
                        {typeof value === 'string' && value !== '' ? (
                          <span className={styles.chosen}>{value}</span>
                        ) : (
                          <span className={styles.placeholder}>{row.placeholder ?? ''}</span>
                        )}
                        <span className={styles.arrow}>
                          <ArrowRightIcon size={16} />
                        </span>
                      </>
                    )}
                  </div>
                </div>
                {row.cellType === 3 ? (
                  <div className={styles.images}>
                    {images.map((url, k) => (
                      <div key={`${url}-${k}`} className={styles.imageBox}>
                        <button
                          type="button"
                          className={styles.imageOpen}
                          aria-label="查看图片"
                          onClick={() => openPicture(url)}
                        >
                          <NetworkImage
                            url={url}
                            fallback={imageAsset('img_default_vehicle.webp')}
                            fit="cover"
                          />
                        </button>
                        <button
                          type="button"
                          className={styles.imageDelete}
                          aria-label="删除图片"
                          onClick={() => cubit.deleteImage(i, url)}
                        >
                          <span className={styles.imageDeleteDot}>
                            <CloseIcon size={10} />
                          </span>
                        </button>
                      </div>
                    ))}
                    {images.length < 3 && uploadImageItemWidget((url) => cubit.addSelectImage(i, url))}
                  </div>
                ) : (
                  <div className={styles.divider} />
                )}
              </Fragment>
            );
          })}
          {canAddSection(config.kind, state.cells) && <SectionFooter onAdd={() => cubit.addSection()} />}
          <AppBottomSafeArea>
            <div className={styles.submit}>
              <button type="button" onClick={submit}>
                {submitText}
              </button>
            </div>
          </AppBottomSafeArea>
        </div>
      </div>
    </AnalyticsPageScope>
  );
}

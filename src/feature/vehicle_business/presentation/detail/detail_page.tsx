/*
 * Draws a record's detail page from two sources: the cubit's state gives the cell values by
 * position, and the configuration held by the cubit gives the title, the rows, the user's rights
 * and the raw record. The cubit's initData has to run before the configuration is first read, so
 * it is called during the first render. A successful delete or approval leaves the page with true
 * as its result, while an edit that returns true re-reads the record in place.
 */
import { Fragment, useState } from 'react';
import { DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { imageAsset } from '../../../../widget/general/asset';
import { NetworkImage } from '../../../../widget/general/network_image';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { MenuButton, MenuItem } from '../../../../zvk_ui_spec/src/widgets/button/menu_button';
import type { DetailValue } from '../../config/business_base_config';
import { getNoNullString } from '../../config/record_status';
import type { VehicleBusinessType } from '../../config/type_enum';
import { openPicture } from '../shared/widget/open_picture';
import { StatusBadge } from '../shared/widget/status_badge';
import { VehicleBusinessDetailCubit } from './cubit/detail_cubit';
import styles from './detail.module.css';

/**
 * Leaves the page after one second with true as its result, the same signal that edit below waits
 * for from the form it opens.
 */
const closeWithChange = () => setTimeout(() => appNavigator.pop(true), 1000);

function ImageRow({ value }: { value: DetailValue | undefined }) {
  // An undefined value, as before the cells are filled, or a text value still yields the row's
  // box, only without pictures.
  if (!Array.isArray(value)) return <div className={styles.images} />;
  return (
    <div className={styles.images}>
      {value.map((url, i) => (
        <div key={`${url}-${i}`} onClick={() => openPicture(url)}>
          <NetworkImage
            url={url}
            fallback={imageAsset('img_default_vehicle.webp')}
            fit="cover"
            className={styles.image}
          />
        </div>
      ))}
    </div>
  );
}

/** One record: plate and state, the approval outcome, the kind's rows, and its actions. */
export function VehicleBusinessDetailPage({
  type,
  id,
  entry,
}: {
  type: VehicleBusinessType;
  id: string | undefined;
  entry: string;
}) {
  const cubit = useCubit(VehicleBusinessDetailCubit);
  // The state initializer runs once, within the first render, so config is set before the lines
  // below read it; an effect would run too late. New type or id props on a mounted page do not
  // load another record.
  useState(() => cubit.initData(type, id));
  const state = useCubitState(cubit);
  const config = cubit.config;
  const data = config.detailData;
  // As text, a status of 0 and one of '0' compare alike below; a missing status becomes '' and
  // matches none of the states.
  const status = getNoNullString(data.status);

  const edit = async () => {
    const result = await appNavigator.pushNamed(
      `/vehicleBusiness/addEdit?type=${type}&editType=1&id=${encodeURIComponent(id ?? '')}`,
    );
    // Any result other than true keeps the values already shown, without a new request.
    if (result === true) void cubit.fetchDetailData();
  };
  const remove = () =>
    void cubit.deleteRecord(data, (success) => {
      if (success) closeWithChange();
    });

  const menuItems = (
    <>
      {status !== '2' && config.isManager && (
        <MenuItem onTap={() => void edit()}>
          <div className={styles.menuRow}>
            <EditSOutline fontSize={16} />
            修改
          </div>
        </MenuItem>
      )}
      {config.canDelete(data) && (
        <MenuItem onTap={remove}>
          <div className={styles.menuRow}>
            <DeleteOutline fontSize={16} />
            删除
          </div>
        </MenuItem>
      )}
    </>
  );
  // Has to repeat the conditions of the two items above: the fragment is an element even when both
  // items are absent, so it can't be tested for emptiness itself. If the two drift apart, the
  // button opens an empty menu or hides a usable item.
  const hasMenu = (status !== '2' && config.isManager) || config.canDelete(data);

  return (
    <AnalyticsPageScope event={entry === 'approval' ? config.approvalPageEvent : config.detailPageEvent}>
      <div className={styles.page} data-testid="business-detail">
        <BackAppBar
          title={config.getDetailTitle()}
          actions={
            hasMenu ? (
              <MenuButton items={menuItems} width={120}>
                <span className={styles.editAction}>编辑</span>
              </MenuButton>
            ) : undefined
          }
        />
        <div className={styles.body}>
          <div className={styles.header}>
            <span>{getNoNullString(data.vehicleNo)}</span>
            <StatusBadge status={state.loaded ? data.status : undefined} large />
          </div>
          {(status === '1' || status === '2') && (
            <div className={styles.approval} data-testid="approval-box">
              {status === '2' && <span>{`审批驳回原因: ${getNoNullString(data.rejectReason)}`}</span>}
              <span>{`审批时间: ${getNoNullString(data.auditTime)}`}</span>
              <span>{`审批人: ${getNoNullString(data.auditUserName)}`}</span>
            </div>
          )}
          {config.detailCellList.map((section, i) => (
            <Fragment key={i}>
              {i > 0 && <div className={styles.divider} />}
              {section.map((cell, j) => {
                // Values are matched to cells by position alone, section i and cell j, so the
                // value lists must have the same layout as detailCellList. A position without a
                // value gives undefined, which shows as an empty row.
                const value = state.valueList[i]?.[j];
                if (cell.cellType === 1)
                  return (
                    <Fragment key={j}>
                      <div className={styles.imageTitle}>{cell.title}</div>
                      <ImageRow value={value} />
                    </Fragment>
                  );
                // A heading shows no value but still takes up a position, so its slot in the value
                // list must stay for the cells after it to line up.
                if (cell.cellType === 2)
                  return (
                    <div key={j} className={styles.sectionTitle}>
                      {cell.title}
                    </div>
                  );
                // Padding depends on the position among all cells of the section: three text rows
                // get 1.6/0.6, 0.6/0.6 and 0.6/1.6 rem, and a lone row gets 1.6 on both sides. A
                // value that is not text is shown as empty.
                return (
                  <div
                    key={j}
                    className={styles.textRow}
                    style={{
                      paddingTop: j === 0 ? '1.6rem' : '0.6rem',
                      paddingBottom: j === section.length - 1 ? '1.6rem' : '0.6rem',
                    }}
                  >
                    <span className={styles.textTitle}>{cell.title}</span>
                    <span className={styles.textValue}>{typeof value === 'string' ? value : ''}</span>
                  </div>
                );
              })}
            </Fragment>
          ))}
        </div>
        {config.isManager && status === '0' && (
          <AppBottomSafeArea>
            <div className={styles.approvalBar} data-testid="approval-bar">
              <button
                type="button"
                className={styles.rejectButton}
                onClick={() => cubit.showRejectPop(() => appNavigator.pop(true))}
              >
                驳回
              </button>
              <button
                type="button"
                className={styles.passButton}
                onClick={() =>
                  void cubit.passAction((success) => {
                    // Approval is tracked here, whatever its outcome, whereas the cubit tracks a
                    // rejection itself. The cubit also paces the rejection, closing the dialog
                    // after one second and calling back one second later, so that callback pops at
                    // once.
                    config.trackApproveSubmitResult(success);
                    if (success) closeWithChange();
                  })
                }
              >
                通过
              </button>
            </div>
          </AppBottomSafeArea>
        )}
      </div>
    </AnalyticsPageScope>
  );
}

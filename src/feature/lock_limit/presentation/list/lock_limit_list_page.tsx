/*
 * Shows the command list and connects it to its cubit: taps go to cubit methods, and each emitted
 * state renders the page again. The first load starts once the page is mounted, and until rows
 * arrive placeholder cards stand in for them. A refresh controller belongs to the page and has its
 * footer reset after actions that can start a new first page, since the earlier list may have run
 * to its end.
 */
import { useCallback, useEffect, useState } from 'react';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, buildRouteName } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { RefreshController } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { LockLimitCard } from '../../data/model/lock_limit_card.model';
import type { LockLimitOperationType } from '../../data/model/lock_limit_operation_type';
import { LockLimitListCubit } from './cubit/lock_limit_list_cubit';
import { LockLimitCardWidget } from './widget/lock_limit_card';
import { LockLimitFilterBar } from './widget/lock_limit_filter_bar';
import { LockLimitListTabSection } from './widget/lock_limit_list_tab_section';
import styles from './lock_limit_list_page.module.css';

/** The company's vehicles with the state of their latest lock and speed-limit commands. */
export function LockLimitListPage() {
  const cubit = useCubit(LockLimitListCubit);
  const state = useCubitState(cubit);
  // The initialiser function runs once, so the eight placeholder cards keep their identity across
  // renders.
  const [mockCards] = useState(() => Array.from({ length: 8 }, () => LockLimitCard.mock()));
  // Kept in state so that one controller lives as long as the page; a new one per render would
  // lose the footer's condition.
  const [controller] = useState(() => new RefreshController());

  useEffect(() => {
    void cubit.refresh();
  }, [cubit]);

  const afterFirstPage = (run: Promise<unknown>) => {
    // A new first page: the footer may ask for more again.
    void run.then(() => controller.resetFooter());
  };

  // A stable function matters here because the cards are memoised; a new one per render would make
  // all of them render again.
  const onOperate = useCallback(
    (card: LockLimitCard, operation: LockLimitOperationType) =>
      // A command sent reloads the first page.
      void cubit.onOperateAction(card, operation).then(() => controller.resetFooter()),
    [cubit, controller],
  );
  const onOpen = useCallback((card: LockLimitCard) => {
    void appNavigator.pushNamed(
      buildRouteName('/vehicle/lockLimit/detail', {
        vin: card.vin,
        vehicleNo: card.vehicleNo ?? '',
        vehicleType: card.vehicleType,
      }),
    );
  }, []);

  // Placeholders appear only when there is nothing else to show. A reload with rows on screen
  // keeps those rows.
  const skeleton = state.isLoading && state.list.length === 0;
  const cards = skeleton ? mockCards : state.list;
  // onLoad reads `cubit.state` and not the rendered `state`, so it sees pages merged since this
  // render. isError holds only for an empty list; a failed reload over existing rows leaves them
  // visible. The index in the card key keeps keys distinct when VINs repeat.
  return (
    <ListScaffold
      appBar={<BackAppBar title="锁车限速管理" />}
      backgroundColor="#F5F6FA"
      header={
        <>
          <LockLimitListTabSection
            state={state}
            onTabChange={(index) => {
              // Emits the new tab and starts its request before returning, so the footer can be
              // reset right after it.
              cubit.changeTab(index);
              controller.resetFooter();
            }}
            onVehicleTap={() => afterFirstPage(cubit.changeVehicleFilter())}
          />
          <LockLimitFilterBar
            active={{
              speed: state.speedStatusList !== undefined,
              lock: state.lockStatusList !== undefined,
              time: state.timeRange !== undefined,
            }}
            onSpeedStatusTap={() => afterFirstPage(cubit.changeSpeedLimitStatusFilter())}
            onLockStatusTap={() => afterFirstPage(cubit.changeLockStatusFilter())}
            onTimeTap={() => afterFirstPage(cubit.changeTimeFilter())}
          />
        </>
      }
      refreshController={controller}
      onRefresh={() => cubit.refresh()}
      onLoad={async () => (cubit.state.noMore ? 'noMore' : cubit.loadMore())}
      paging={{ rows: state.list, more: !state.noMore }}
      isEmpty={!state.isLoading && state.list.length === 0}
      isError={!state.isLoading && state.list.length === 0 && state.loadFailed}
      listBuilder={() => (
        <Skeleton enabled={skeleton}>
          <div className={styles.cards} data-testid="lock-limit-list">
            {cards.map((card, i) => (
              <LockLimitCardWidget
                key={`${card.vin}-${i}`}
                card={card}
                isSkeleton={skeleton}
                onOperate={onOperate}
                onOpen={onOpen}
              />
            ))}
          </div>
        </Skeleton>
      )}
    />
  );
}

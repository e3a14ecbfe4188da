import { useReducer, useRef } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { PageSpinner } from '../../components/vexilo_spinner';
import { TeacherHome } from '../../models/teacher_home_model';
import { type RefreshController, RefreshList, useRefreshController } from '../../platform/refresh';
import { useInitState } from '../../tools/init_state';
import { ApiClient } from '../../tools/request_tool';
import { HomeBanner } from './home_banner';
import { HomeGridView } from './home_grid_view';
import { HomeHorListView } from './home_hor_list_view';

import './home_page.css';

interface HomeState {
  home?: TeacherHome;
  loaded: boolean;
  network: boolean;
  controller: RefreshController;
}

export function HomePage() {
  const controller = useRefreshController();
  const state = useRef<HomeState | null>(null);
  if (state.current === null) {
    state.current = { loaded: false, network: true, controller };
  }
  const s = state.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const _requestGetHomeData = () => {
    setTimeout(() => {
      void new ApiClient('school/home/get').getData(
        (_status, data) => {
          s.loaded = true;
          s.controller.refreshCompleted();
          // An answer that is not an object keeps the dashboard held.
          if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
            s.home = TeacherHome.fromJson(data);
          }
          rebuild();
        },
        () => {
          if (s.home === undefined) {
            s.network = false;
            rebuild();
          }
          s.controller.refreshFailed();
        },
      );
    }, 0);
  };

  useInitState(_requestGetHomeData);

  const _buildListElement = (index: number) => {
    const home = s.home;
    if (index === 0) return <HomeBanner bannerList={home?.bannerList ?? []} />;
    if (index === 1) return <HomeHorListView cardList={home?.cardList ?? []} />;
    return <HomeGridView title="亲子任务推荐" taskList={home?.taskList ?? []} />;
  };

  const _buildBody = () => {
    if (!s.network) {
      return (
        <VexiloPlaceHolder
          placeholderType={PlaceHolderType.noNet}
          callBack={() => {
            s.network = true;
            rebuild();
            _requestGetHomeData();
          }}
        />
      );
    }
    if (!s.loaded) {
      return <PageSpinner />;
    }
    return (
      <RefreshList
        controller={s.controller}
        header={VexiloRefreshLoad.creatRefreshHeader()}
        enablePullUp={false}
        onRefresh={_requestGetHomeData}
        itemCount={3}
        itemBuilder={_buildListElement}
      />
    );
  };

  return (
    <PageScaffold title="维希洛幼儿园" leading={null} background="var(--page-background)">
      {_buildBody()}
    </PageScaffold>
  );
}

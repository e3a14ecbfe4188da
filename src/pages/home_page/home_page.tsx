/*
 * Loads the dashboard once on opening and again on each pull-down or retry, all through the same
 * request function. One state object decides what the body shows: the no-network placeholder
 * first, then the spinner, then a refreshable list of three sections. The refresh controller is
 * told the outcome of each request, whichever action started it.
 */
import { useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { PageSpinner } from '../../components/vexilo_spinner';
import { TeacherHome } from '../../models/teacher_home_model';
import { RefreshList, useRefreshController } from '../../platform/refresh';
import { useInitState } from '../../tools/init_state';
import { ApiClient } from '../../tools/request_tool';
import { HomeBanner } from './home_banner';
import { HomeGridView } from './home_grid_view';
import { HomeHorListView } from './home_hor_list_view';

import './home_page.css';

/**
 * The home field stays undefined until an object has arrived. The loaded flag turns true on the
 * first success and never goes back.
 */
interface HomeView {
  home?: TeacherHome;
  loaded: boolean;
  network: boolean;
}

export function HomePage() {
  const controller = useRefreshController();
  const [view, setView] = useState<HomeView>({ loaded: false, network: true });

  const _requestGetHomeData = () => {
    // The request starts in a later task, after the caller has returned.
    setTimeout(() => {
      void new ApiClient('school/home/get').getData(
        (_status, data) => {
          // Any success ends the spinner, even one whose data is unusable; the sections then draw
          // with empty lists.
          setView((v) => ({ ...v, loaded: true }));
          controller.refreshCompleted();
          // An answer that is not an object keeps the dashboard held.
          if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
            const home = TeacherHome.fromJson(data);
            setView((v) => ({ ...v, home }));
          }
        },
        () => {
          // The placeholder appears only while no dashboard is held. Later failures leave the view
          // untouched and reach the user through the controller.
          setView((v) => (v.home === undefined ? { ...v, network: false } : v));
          controller.refreshFailed();
        },
      );
    }, 0);
  };

  useInitState(_requestGetHomeData);

  const _buildListElement = (index: number) => {
    const home = view.home;
    if (index === 0) return <HomeBanner bannerList={home?.bannerList ?? []} />;
    if (index === 1) return <HomeHorListView cardList={home?.cardList ?? []} />;
    return <HomeGridView title="亲子任务推荐" taskList={home?.taskList ?? []} />;
  };

  const _buildBody = () => {
    if (!view.network) {
      return (
        <VexiloPlaceHolder
          placeholderType={PlaceHolderType.noNet}
          callBack={() => {
            // Resetting the flag before asking again removes the placeholder at once, without
            // waiting for the answer.
            setView((v) => ({ ...v, network: true }));
            _requestGetHomeData();
          }}
        />
      );
    }
    if (!view.loaded) {
      return <PageSpinner />;
    }
    return (
      <RefreshList
        controller={controller}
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

package com.vexilo.kindergarten.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat hands its answers to <applicationId>.wxapi.WXEntryActivity; the plugin's activity takes them.
public class WXEntryActivity extends WechatResponseActivity {}

// Fabric's UI manager: the shadow tree React commits, kept as plain
// objects, what each commit shows, and the newest web view for its page.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  // A view with no props at all comes with null for them. instanceHandle:
  // React's, which a native event for the view is dispatched to.
  function makeNode(tag, viewName, props, children, instanceHandle) {
    return {
      tag: tag,
      viewName: viewName,
      props: props || {},
      children: children,
      instanceHandle: instanceHandle,
    };
  }

  function merged(props, newProps) {
    var result = {};
    var key;
    for (key in props) {
      result[key] = props[key];
    }
    for (key in newProps) {
      result[key] = newProps[key];
    }
    return result;
  }

  function webViewAddress(props) {
    var source = props.newSource;
    return source && typeof source.uri === 'string' ? source.uri : undefined;
  }

  /**
   * What a committed tree shows: its texts, its web views' addresses and
   * the test ids of its views.
   */
  function screenOf(nodes) {
    var screen = { texts: [], webViews: [], testIDs: [] };
    var visit = function (node) {
      if (typeof node.props.testID === 'string') {
        screen.testIDs.push(node.props.testID);
      }
      if (node.viewName === 'RCTRawText') {
        screen.texts.push(node.props.text);
      }
      if (node.viewName === 'RNCWebView') {
        var address = webViewAddress(node.props);
        screen.webViews.push(address === undefined ? null : address);
      }
      node.children.forEach(visit);
    };
    nodes.forEach(visit);
    return screen;
  }

  parts.uiManager = function (host) {
    var records = host.records;
    var record = records.record;
    // The newest web view node, for the game page's events.
    var webViewNode = null;
    var rootTrees = {};
    var commitCount = 0;
    // React's dispatcher of native events to views (Fabric's).
    var fabricEventHandler = null;

    function noteProps(node) {
      if (node.viewName === 'RNCWebView') {
        webViewNode = node;
      }
      if (
        node.viewName === 'RNCWebView' &&
        webViewAddress(node.props) !== undefined
      ) {
        records.mark('webViewSourceSet');
      }
    }

    function clone(node, props, children) {
      return makeNode(
        node.tag,
        node.viewName,
        props,
        children,
        node.instanceHandle,
      );
    }

    function cloneWithNewProps(node, newProps, children) {
      var result = clone(node, merged(node.props, newProps), children);
      record('cloneProps', {
        tag: node.tag,
        viewName: node.viewName,
        props: newProps,
      });
      noteProps(result);
      return result;
    }

    global.nativeFabricUIManager = {
      createNode: function (tag, viewName, rootTag, props, instanceHandle) {
        var node = makeNode(tag, viewName, props, [], instanceHandle);
        record('createNode', { tag: tag, viewName: viewName, props: props });
        noteProps(node);
        return node;
      },
      cloneNode: function (node) {
        return clone(node, node.props, node.children.slice());
      },
      cloneNodeWithNewChildren: function (node) {
        return clone(node, node.props, []);
      },
      cloneNodeWithNewProps: function (node, newProps) {
        return cloneWithNewProps(node, newProps, node.children.slice());
      },
      cloneNodeWithNewChildrenAndProps: function (node, newProps) {
        return cloneWithNewProps(node, newProps, []);
      },
      createChildSet: function () {
        return [];
      },
      appendChild: function (parent, child) {
        parent.children.push(child);
      },
      appendChildToSet: function (childSet, child) {
        childSet.push(child);
      },
      completeRoot: function (rootTag, childSet) {
        rootTrees[rootTag] = childSet;
        commitCount++;
        records.mark('firstCommit');
        var screen = screenOf(childSet);
        if (
          screen.webViews.some(function (address) {
            return address !== null;
          })
        ) {
          records.mark('webViewSourceCommitted');
        }
        record('commit', { rootTag: rootTag, screen: screen });
      },
      registerEventHandler: function (handler) {
        fabricEventHandler = handler;
      },
      dispatchCommand: function (node, command, args) {
        record('command', { tag: node.tag, command: command, args: args });
        if (node.viewName === 'RNCWebView' && command === 'injectJavaScript') {
          // Composed after this part: looked up when the app injects.
          host.webView.run(args[0]);
        }
      },
      setNativeProps: function (node, props) {
        record('nativeProps', { tag: node.tag, props: props });
      },
      sendAccessibilityEvent: function () {},
      setIsJSResponder: function () {},
      configureNextLayoutAnimation: function () {},
      findShadowNodeByTag_DEPRECATED: function () {
        return null;
      },
      measure: function (node, callback) {
        callback(0, 0, 0, 0, 0, 0);
      },
      measureInWindow: function (node, callback) {
        callback(0, 0, 0, 0);
      },
      measureLayout: function (node, relative, onFail, onSuccess) {
        onSuccess(0, 0, 0, 0);
      },
      getBoundingClientRect: function () {
        return [0, 0, 0, 0];
      },
      compareDocumentPosition: function () {
        return 0;
      },
      unstable_DefaultEventPriority: 0,
      unstable_DiscreteEventPriority: 1,
      unstable_ContinuousEventPriority: 2,
      unstable_IdleEventPriority: 3,
      // The host dispatches no events, so every update has the default.
      unstable_getCurrentEventPriority: function () {
        return 0;
      },
    };

    return {
      webViewNode: function () {
        return webViewNode;
      },
      eventHandler: function () {
        return fabricEventHandler;
      },
      commits: function () {
        return commitCount;
      },
      modules: {
        // The root node the surface made before React's first commit.
        NativeDOMCxx: {
          linkRootNode: function (rootTag) {
            return makeNode(rootTag, 'RootView', {}, rootTrees[rootTag] || []);
          },
        },
      },
    };
  };
})(globalThis);

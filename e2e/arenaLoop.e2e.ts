// The frame loop's own rules, frame by frame, with the display clock driven by the test.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

// A small window keeps the software GPU's share of the many frames these tests run low.
const stage = useFixturePages({ viewport: { width: 800, height: 450 } });

/**
 * Gives every test its own page and its own loop object, so a test may rewrite the world freely,
 * and must close the page itself. The query string reaches the fixture page; 'forceTouch' is the
 * one value used here.
 */
const openLoop = (query = '') => stage.open('arenaLoop', { readyFlag: 'loopReady', query });

/** Runs frames at the given display times and returns how many frames the loop asked for each time. */
async function frames(page: Page, times: number[]): Promise<number[]> {
  // All steps run inside one evaluate call, back to back in the page, so the loop sees exactly the
  // listed times with no round trip in between. The loop exists only on the page's window, hence
  // the cast.
  return page.evaluate((ts) => ts.map((t) => (window as any).loop.step(t)), times);
}

describe('the frame loop', () => {
  test('a frame 2 s after the previous one advances everything by 0.05 s only, and each frame asks for one more', async () => {
    const { page, errors } = await openLoop();
    // This frame gives the loop a previous time to measure from. It runs before the text is added,
    // so the text ages by the two later frames alone.
    const asked = await frames(page, [1000]);
    await page.evaluate(() => (window as any).loop.screenEffects.addText('+1', { x: 1800, y: 1800 }, '#fff'));
    // 3000 is 2 s after 1000, so its step is cut to 0.05 s; 3016 follows by 16 ms and passes uncut
    // as 0.016 s.
    asked.push(...(await frames(page, [3000, 3016])));
    const seen = await page.evaluate(() => {
      const l = (window as any).loop;
      // Rounding to four places removes floating-point noise, so the steps can be compared
      // exactly.
      return { steps: l.calls.filter((c: any) => c.hook === 'soloStep').map((c: any) => [Number(c.dt.toFixed(4)), c.now]), age: l.screenEffects.texts[0].age };
    });
    expect(asked).toEqual([1, 1, 1]);
    // The slice drops the step of the frame at 1000. The cap touches the step length alone: the
    // clock time handed to the hook is still the full 3000.
    expect(seen.steps.slice(1)).toEqual([
      [0.05, 3000],
      [0.016, 3016],
    ]);
    // Effects age by the same capped steps: 0.05 + 0.016 = 0.066, where the real time between the
    // frames would have given 2.016.
    expect(seen.age).toBeCloseTo(0.066, 9);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the run-tracking hooks hear about the local hole every frame and their unlocks become toasts', async () => {
    const { page, errors } = await openLoop();
    await page.evaluate(() => {
      const l = (window as any).loop;
      const w = l.state.world;
      // The world is replaced by a changed copy, keeping the players as they were. This zone must
      // leave the local hole outside its circle, because outsideZone is expected to be true below.
      l.state.world = { ...w, mode: 'battle-royale', zone: { center: { x: 1000, y: 1000 }, radius: 500, elapsed: 105 } };
    });
    await frames(page, [100, 116]);
    // One frame makes five hook calls here, so the last five belong to the frame at 116. That is
    // why dtSeconds is 0.016; the frame at 100 has no earlier time to measure from.
    const calls = await page.evaluate(() => (window as any).loop.calls.slice(-5));
    // The order matters as well as the names: the toast comes directly after noteFrame, before the
    // next hook is asked, and carries the unlocked id.
    expect(calls.map((c: any) => c.hook)).toEqual(['soloStep', 'noteFrame', 'toast', 'noteBoost', 'noteAlive']);
    expect(calls[1]).toMatchObject({ radius: 30, alive: true, gameMode: 'battle-royale', outsideZone: true, zoneProgress: 0.5 });
    expect(calls[1].dtSeconds).toBeCloseTo(0.016, 9);
    expect(calls[2].ids).toEqual(['ach-frame']);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the camera follows the local hole smoothly, and keeps its last focus and radius when the hole is gone', async () => {
    const { page, errors } = await openLoop();
    // Sets the starting time, so that the step at 50 ms is 0.05 s long, exactly the cap and
    // therefore not shortened.
    await frames(page, [0]);
    const followed = await page.evaluate(() => {
      const l = (window as any).loop;
      const w = l.state.world;
      // The hole jumps 100 units to the right and its radius grows from 30 to 90, which gives the
      // camera a known distance to close in one frame.
      l.state.world = { ...w, players: { [l.localId]: { ...w.players[l.localId], position: { x: 1900, y: 1800 }, radius: 90 } } };
      l.step(50);
      return { focus: { ...l.state.cameraFocus }, radius: l.state.cameraRadius };
    });
    // Exponential easing covers the fraction k = 1 - e^(-0.3), about 0.259, of the gap in this
    // frame. The focus goes from 1800 to about 1825.9 and the radius from 30 to about 45.6.
    const k = 1 - Math.exp(-6 * 0.05);
    expect(followed.focus.x).toBeCloseTo(1800 + 100 * k, 6);
    expect(followed.focus.y).toBeCloseTo(1800, 6);
    expect(followed.radius).toBeCloseTo(30 + 60 * k, 6);

    const kept = await page.evaluate(() => {
      const l = (window as any).loop;
      l.state.world = { ...l.state.world, players: {} };
      const camera = l.surfaces.view.camera;
      // The focus is spread into a new object because the frame code may write into the existing
      // one; a shared reference would make before and after equal whatever happened.
      const before = { focus: { ...l.state.cameraFocus }, radius: l.state.cameraRadius, z: camera.position.z };
      l.step(66);
      l.step(82);
      return { before, after: { focus: { ...l.state.cameraFocus }, radius: l.state.cameraRadius, z: camera.position.z } };
    });
    // Exact equality, with no tolerance: without a local hole the camera may not drift even
    // slightly over the two frames, though its easing had not yet reached the target.
    expect(kept.after).toEqual(kept.before);
    expect(errors).toEqual([]);
    await page.close();
  });

  // The columns are title, bot count, lives of the local hole and hearts expected. Three lives
  // give no hearts without bots but three with them, and a fourth life is drawn although the
  // configured number is lower.
  test.each([
    ['a solo match with 0 bots shows no hearts', 0, 3, 0],
    ['a solo match with bots shows the configured hearts', 6, 3, 3],
    ['a life booster above the configured number adds a heart', 6, 4, 4],
  ])('%s', async (_label, botCount, lives, hearts) => {
    const { page, errors } = await openLoop();
    const seen = await page.evaluate(
      ({ botCount, lives }) => {
        const l = (window as any).loop;
        // The bot count is read from the match and the lives from the hole, so both have to be set
        // before the single frame that draws the panel.
        l.state.activeMatch.botCount = botCount;
        const w = l.state.world;
        l.state.world = { ...w, players: { [l.localId]: { ...w.players[l.localId], lives } } };
        l.step(10);
        // The status panel is 96 high with hearts, 72 without; the hearts sit on its last line.
        const hud = l.surfaces.hud as CanvasRenderingContext2D;
        // getImageData counts the canvas's own pixels, while the layout is in CSS pixels. The
        // ratio converts one to the other, so at ratio 2 the region starting at (28, 74) is read
        // from (56, 148).
        const ratio = l.surfaces.hudCanvas.width / l.state.viewport.width;
        let pink = 0;
        const data = hud.getImageData(Math.round(28 * ratio), Math.round(74 * ratio), Math.round(90 * ratio), Math.round(22 * ratio)).data;
        // Each pixel takes four bytes: red, green, blue, alpha. Counted are nearly opaque ones
        // with strong red, weak green and some blue, which leaves out white text and the dark
        // panel.
        for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 140 && data[i + 2] > 100 && data[i + 3] > 200) pink++;
        // At y 100 the sample lies below the short panel but inside the tall one, so its alpha
        // tells which of the two was drawn.
        return { panelBelow72: l.hudAlpha(60, 100), pink };
      },
      { botCount, lives },
    );
    if (hearts === 0) {
      // Only the soft corner of the vignette is there, not the panel.
      expect(seen.panelBelow72).toBeLessThan(120);
      expect(seen.pink).toBe(0);
    } else {
      expect(seen.panelBelow72).toBeGreaterThan(150);
      // The minimum grows with the hearts: more than 60 pink pixels for three, more than 80 for
      // four.
      expect(seen.pink).toBeGreaterThan(20 * hearts);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the near-boost cue and the boost cue fire once per rising edge, not every frame', async () => {
    const { page, errors } = await openLoop();
    await frames(page, [0]);
    const seen = await page.evaluate(() => {
      const l = (window as any).loop;
      const input = l.input;
      let t = 0;
      const run = (n: number) => {
        // The clock is advanced before the step, so the first frame runs at 16, following the
        // frame already run at 0. Later calls carry on from the same t.
        for (let i = 0; i < n; i++) l.step((t += 16));
      };
      input.touchStarted(1, 400, 400);
      // Emptied in place, so the array the loop's vibrations are recorded in stays the same one
      // and pulses from before this point are not counted.
      l.vibrations.length = 0;
      // A deflection of 0.8 lies in the near-boost range. The flash is read after one frame, and
      // three more frames with the finger held still must add no second pulse.
      input.touchMoved(1, 400 + 0.8 * input.touchRadius, 400);
      run(1);
      const nearFlash = { color: l.screenEffects.flashColor, alpha: l.screenEffects.flashAlpha };
      run(3);
      const afterNear = l.vibrations.map((v: any) => JSON.stringify(v));
      // Dropping to 0.5 leaves the near-boost range and arms the cue again; the move to 0.75 then
      // counts as a new rising edge. Without this dip the second pulse would not come.
      input.touchMoved(1, 400 + 0.5 * input.touchRadius, 400);
      run(2);
      input.touchMoved(1, 400 + 0.75 * input.touchRadius, 400);
      run(2);
      const afterSecondNear = l.vibrations.map((v: any) => JSON.stringify(v));
      // The finger is lifted and the list emptied, so what is recorded from here on belongs to the
      // boost cue and not to the joystick.
      input.touchEnded(1);
      l.vibrations.length = 0;
      const w = l.state.world;
      // The boost timer is above zero for all five following frames, yet one pulse of 20 is
      // expected, because only the change from not boosting counts.
      const boosting = { ...w.players[l.localId], boostTimeLeft: 0.6 };
      l.state.world = { ...w, players: { [l.localId]: boosting } };
      run(1);
      const boostFlash = { color: l.screenEffects.flashColor, punch: l.screenEffects.punch };
      run(4);
      return { afterNear, nearFlash, afterSecondNear, afterBoost: l.vibrations.map((v: any) => JSON.stringify(v)), boostFlash };
    });
    expect(seen.afterNear).toEqual(['[15,20,15]']);
    expect(seen.nearFlash.color).toBe('#ffcf66');
    expect(seen.nearFlash.alpha).toBeCloseTo(0.14, 9);
    expect(seen.afterSecondNear).toEqual(['[15,20,15]', '[15,20,15]']);
    expect(seen.afterBoost).toEqual(['20']);
    expect(seen.boostFlash.color).toBe('#5b7fff');
    expect(seen.boostFlash.punch).toBeCloseTo(0.04, 9);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('at danger level 0.5 the heartbeat repeats every 0.74 s and stops when the danger leaves', async () => {
    const { page, errors } = await openLoop();
    const beats = await page.evaluate(() => {
      const l = (window as any).loop;
      const w = l.state.world;
      const me = w.players[l.localId];
      // The giant stands 130 units to the right with radius 60, twice the local hole's 30.
      // Distance and size together set the danger level, so changing either shifts the beat times
      // expected below.
      const giant = l.hole('bgiant', { position: { x: me.position.x + 130, y: me.position.y }, radius: 60 });
      l.state.world = { ...w, players: { bgiant: giant, [l.localId]: me } };
      l.vibrations.length = 0;
      const times: number[] = [];
      // Steps of 10 ms stay under the 0.05 s cap, so no time is lost and a beat is placed to
      // within 10 ms. After 0, 740 and 1480 the next would come at 2220, past the end.
      for (let t = 0; t <= 2000; t += 10) {
        const before = l.vibrations.length;
        l.step(t);
        if (l.vibrations.length > before) times.push(t);
      }
      // A copy, because the frames that follow would add to the same list.
      const during = l.vibrations.slice();
      l.state.world = { ...l.state.world, players: { [l.localId]: me } };
      // These frames are 40 ms apart, again under the cap, and cover nearly 2 s. That is longer
      // than two beat intervals, so a heartbeat still running would show up.
      for (let t = 2040; t <= 4000; t += 40) l.step(t);
      return { times, during, after: l.vibrations.length - during.length };
    });
    // The first frame has no step behind it (dt 0); the first beat comes at once.
    expect(beats.times).toEqual([0, 740, 1480]);
    expect(beats.during).toEqual([21, 21, 21]);
    expect(beats.after).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('orb-eaten notices are handed to the orb visuals once and then emptied', async () => {
    const { page, errors } = await openLoop();
    const left = await page.evaluate(() => {
      const l = (window as any).loop;
      l.state.eatenOrbsThisFrame.push({ orbId: 'onothing', eaterPosition: { x: 1, y: 2 } });
      l.step(5);
      // The list is read after the frame: a length of 0 means that frame took the notice out, so
      // the next one cannot hand it over again.
      return l.state.eatenOrbsThisFrame.length;
    });
    expect(left).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('one failing stage logs once and the loop goes on drawing the rest', async () => {
    const { page, errors } = await openLoop();
    const seen = await page.evaluate(() => {
      const l = (window as any).loop;
      // The hook throws on every frame, so both the single log line and the continued drawing are
      // put to the test repeatedly.
      l.installFrameHooks({
        soloStep() {
          throw new Error('solo step broke');
        },
      });
      const asked = [];
      // Seven frames, from 0 to 96. Each must still ask for its successor, or one exception would
      // freeze the game for good.
      for (let t = 0; t < 100; t += 16) asked.push(l.step(t));
      // This point lies inside the status panel. A high alpha shows that the HUD was drawn
      // although an earlier stage of the same frame threw.
      return { asked, status: l.hudAlpha(100, 40) };
    });
    expect(seen.asked.every((n: number) => n === 1)).toBe(true);
    expect(seen.status).toBeGreaterThan(150);
    // Seven throws, one message: repeats are kept out of the log. Errors are filtered here
    // because, unlike in the other tests, one is expected.
    expect(errors.filter((e) => e.includes('solo step broke'))).toHaveLength(1);
    await page.close();
  });

  test('while spectating a network match the spectator camera steers and the orbit camera shows it', async () => {
    const { page, errors } = await openLoop();
    const seen = await page.evaluate(() => {
      const l = (window as any).loop;
      const w = l.state.world;
      const other = l.hole('bwatched', { position: { x: 600, y: 700 }, radius: 50 });
      // The local hole is left out of the world, so nothing but the spectator hook can steer the
      // camera.
      l.state.world = { ...w, players: { bwatched: other } };
      const spectatorCalls: number[] = [];
      l.installFrameHooks({
        interpolatedPlayers: (_m: unknown, _t: number, _id: string) => l.state.world.players,
        spectatorCamera(_m: unknown, shown: Record<string, unknown>, _dt: number) {
          spectatorCalls.push(Object.keys(shown).length);
          l.state.cameraFocus.x = 600;
          l.state.cameraFocus.y = 700;
          l.state.cameraRadius = 300;
          l.state.viewAngle = Math.PI / 2;
        },
        // The comma expression records the call and then returns an empty list, meaning no unlocks
        // and so no toast.
        noteSpectating: (spectating: boolean) => (l.calls.push({ hook: 'noteSpectating', spectating }), []),
      });
      l.state.activeMatch = {
        kind: 'network', client: null, isPublic: true, bet: 0, livesPerPlayer: 3, snapshots: [], spectating: true,
        spectateTargetId: 'bwatched', spectatePan: { x: 0, y: 0 }, spectateZoom: 1, overviewFraming: null,
        spectateEndReason: { isFinal: true }, roomCode: '',
      };
      // A finger is put down on purpose: without it no joystick would exist, and the missing knob
      // would prove nothing.
      l.input.touchStarted(3, 300, 300);
      l.step(16);
      const p = l.surfaces.view.camera.position;
      const knob = l.hudPixel(300, 300);
      return { spectatorCalls, camera: [p.x, p.y, p.z].map((v: number) => Math.round(v)), knob, spectating: l.calls.filter((c: any) => c.hook === 'noteSpectating') };
    });
    expect(seen.spectatorCalls).toEqual([1]);
    // The orbit camera at angle π/2 stands 1.3 V to the side and 1.5 V up.
    expect(seen.camera).toEqual([600 + 390, 450, 700]);
    // No joystick knob (blue) while spectating: only the dark vignette is there.
    expect(seen.knob[2]).toBeLessThan(120);
    expect(seen.spectating).toEqual([{ hook: 'noteSpectating', spectating: true }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('in touch mode in battle-royale the HUD shows the joystick, danger arrows, red vignette and the zone banner below the panels', async () => {
    const { page, errors } = await openLoop('forceTouch');
    const seen = await page.evaluate(() => {
      const l = (window as any).loop;
      const w = l.state.world;
      const me = { ...w.players[l.localId], position: { x: 1800, y: 1800 } };
      // The local hole is about 1700 units from the centre of a zone of radius 400, so it is well
      // outside. One large hole stands above it, one far to the left, and a smaller one close by.
      l.state.world = {
        ...w,
        mode: 'battle-royale',
        zone: { center: { x: 600, y: 600 }, radius: 400, elapsed: 30 },
        players: {
          [l.localId]: me,
          bnear: l.hole('bnear', { position: { x: 1800, y: 1650 }, radius: 45 }),
          bwest: l.hole('bwest', { position: { x: 900, y: 1800 }, radius: 120 }),
          bsmall: l.hole('bsmall', { position: { x: 1700, y: 1900 }, radius: 10 }),
        },
      };
      const input = l.input;
      input.touchStarted(1, 150, 330);
      input.touchMoved(1, 150 + 0.8 * input.touchRadius, 330);
      l.step(16);
      l.step(32);
      // Samples are in CSS pixels of the 800 by 450 window. The banner point is margin 16, panels
      // 128, gap 12 and 20 more, so y 176. The status panel ends at x 164, sampled at 156 and 172;
      // the leaderboard starts at 628, sampled at 634 and 620.
      return {
        knob: l.hudPixel(150 + 0.8 * input.touchRadius, 330),
        ring: l.hudPixel(150, 330 - input.touchRadius),
        arrowWest: l.hudPixel(46, 225),
        banner: l.hudPixel(400, 16 + 128 + 12 + 20),
        corner: l.hudPixel(4, 446),
        insidePanel: l.hudAlpha(16 + 140, 40),
        pastPanel: l.hudAlpha(16 + 148 + 8, 40),
        leaderboardLeft: l.hudAlpha(800 - 16 - 156 + 6, 60),
        beforeLeaderboard: l.hudAlpha(800 - 16 - 156 - 8, 60),
      };
    });
    await page.screenshot({ path: artifact('arena-touch-br.png') });
    const [r, g, b] = seen.knob;
    // At 0.8 deflection the knob has a warm colour, strong in red and green, instead of its usual
    // blue.
    expect(r > 200 && g > 150 && b < 160).toBe(true);
    expect(seen.ring[0] > 200 && seen.ring[1] > 160).toBe(true);
    expect(seen.arrowWest[0]).toBeGreaterThan(200);
    expect(seen.arrowWest[1]).toBeLessThan(120);
    expect(seen.banner[0]).toBeGreaterThan(150);
    expect(seen.banner[1]).toBeLessThan(90);
    // Compares two channels instead of testing red alone, so the reddish tint is told apart from a
    // merely brighter corner.
    expect(seen.corner[0]).toBeGreaterThan(seen.corner[1] + 80);
    expect(seen.insidePanel).toBeGreaterThan(150);
    expect(seen.pastPanel).toBeLessThan(150);
    expect(seen.leaderboardLeft).toBeGreaterThan(150);
    expect(seen.beforeLeaderboard).toBeLessThan(150);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('real touches on the arena drive the joystick and are kept from scrolling; Space boosts except in a text field', async () => {
    const { page, errors } = await openLoop('forceTouch');
    const touch = await page.evaluate(() => {
      const l = (window as any).loop;
      const canvas = document.getElementById('game-canvas')!;
      const fire = (type: string, id: number, x: number, y: number) => {
        const t = new Touch({ identifier: id, target: canvas, clientX: x, clientY: y });
        // The event must be cancelable, or defaultPrevented would stay false whatever the listener
        // does. On touchend the touches list is empty, even for finger 6 while finger 5 is still
        // down.
        const e = new TouchEvent(type, { changedTouches: [t], touches: type === 'touchend' ? [] : [t], cancelable: true, bubbles: true });
        canvas.dispatchEvent(e);
        return e.defaultPrevented;
      };
      const prevented = [fire('touchstart', 5, 200, 200)];
      // The first finger owns the joystick, so a second one elsewhere requests a boost and leaves
      // the joystick's base at (200, 200).
      prevented.push(fire('touchstart', 6, 600, 300));
      // The finger moves two radii away, yet the deflection is expected to stop at 1.
      prevented.push(fire('touchmove', 5, 200 + 2 * l.input.touchRadius, 200));
      const during = { joystick: l.input.joystick && { ...l.input.joystick.base }, boost: l.input.boostRequested, deflection: l.input.touchDeflection };
      prevented.push(fire('touchend', 6, 600, 300));
      const afterOther = l.input.isTouchActive;
      prevented.push(fire('touchend', 5, 200 + l.input.touchRadius, 200));
      return { prevented, during, afterOther, afterOwn: l.input.isTouchActive };
    });
    expect(touch.prevented).toEqual([true, true, true, true, true]);
    expect(touch.during).toEqual({ joystick: { x: 200, y: 200 }, boost: true, deflection: 1 });
    // Lifting the boost finger must not release the joystick; that takes the end of finger 5
    // itself.
    expect(touch.afterOther).toBe(true);
    expect(touch.afterOwn).toBe(false);

    // The field is added but not focused, so the first Space press goes to the page and the
    // second, after focus, to the field.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'name-field';
      document.body.appendChild(field);
    });
    await page.keyboard.down('Space');
    const onArena = await page.evaluate(() => (window as any).loop.input.boostRequested);
    await page.keyboard.up('Space');
    await page.focus('#name-field');
    await page.keyboard.down('Space');
    // Both halves matter: no boost is requested, and the space really arrives in the field, so the
    // key's default action was not blocked there.
    const inField = await page.evaluate(() => ({ boost: (window as any).loop.input.boostRequested, typed: (document.getElementById('name-field') as HTMLInputElement).value }));
    await page.keyboard.up('Space');
    expect(onArena).toBe(true);
    expect(inField).toEqual({ boost: false, typed: ' ' });
    expect(errors).toEqual([]);
    await page.close();
  });
});

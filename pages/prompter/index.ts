/*
 * Loads the settings first, then mounts the page on a state built from them.
 */
import { mount } from 'svelte';
import { loadChildSettings } from './childSettings';
import Page from './Page.svelte';
import { PrompterState } from './prompterState.svelte';

const page = new PrompterState(await loadChildSettings());
mount(Page, { target: document.getElementById('app')!, props: { page } });
